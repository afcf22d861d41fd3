/*
 * Checks that refusals of swiped steps are told apart by the identity of their result object, not
 * by delivery, status or reason. A stub outbox hands out prepared answers in order, and the app
 * store collects the refusals.
 */
import { installFakePlatform } from '@/core/platform/fakes';
import { appStore, resetAppStore } from '@/core/state/store';

import { OutboxResult } from './rider_outbox';
import { queueSwipedStatus, swipeRefusalsProvider } from './shell_cells';

beforeEach(() => {
  installFakePlatform();
  resetAppStore();
});

describe('queueSwipedStatus', () => {
  it('tells a refusal that two swipes of one step share once, and each other refusal', async () => {
    const shared = OutboxResult.rejected('too_far_from_stop');
    // The third answer repeats the reason but is an object of its own, so it must add a second
    // entry.
    const answers = [shared, shared, OutboxResult.rejected('too_far_from_stop')];
    const outbox = { enqueueStatus: async () => answers.shift() ?? OutboxResult.sent };
    const message = () => 'refused';
    await Promise.all([
      queueSwipedStatus(outbox, 'd-1', 'atStore', message),
      queueSwipedStatus(outbox, 'd-1', 'atStore', message),
    ]);
    expect(appStore().get(swipeRefusalsProvider)).toHaveLength(1);
    await queueSwipedStatus(outbox, 'd-1', 'atStore', message);
    expect(appStore().get(swipeRefusalsProvider)).toHaveLength(2);
  });
});
