/*
 * Drives a rider outbox through scripted backend answers and checks the results, the requests
 * made, the entries left and the text stored in preferences. Answers given to api.answer are used
 * up in order, after which api.fallback serves the remaining calls. Time is the rig's own clock: a
 * retry goes out when a test has moved rig.clock past the due time and then flushes. rig.restart
 * builds another outbox over the same preferences, so whatever it knows must have been stored.
 * Tests of the position and write limits use Jest's fake timers besides, and put the real ones
 * back in a finally block.
 */
import { loggedLines } from '@/test/log';
import { offline, ok, outboxRig, refused } from '@/test/outbox_fixtures';

import { OUTBOX_PREF_KEY, OUTBOX_UNREADABLE_KEY } from './outbox_store';
import { ApiResult } from './rider_api';
import { chainRank, OutboxResult } from './rider_outbox';

/**
 * Stands for the delivery as the feed reports it, which effectiveStatus weighs against queued and
 * accepted steps.
 */
const d = (id: string, status: Parameters<typeof chainRank>[0]) => ({ id, status });

describe('chainRank', () => {
  it('puts failed between atCustomer and the two trip ends, which share a rank', () => {
    expect(chainRank('atCustomer')).toBeLessThan(chainRank('failed'));
    expect(chainRank('failed')).toBeLessThan(chainRank('delivered'));
    // With equal ranks neither trip end counts as progress over the other, which keeps a delivered
    // trip from turning into a returned one.
    expect(chainRank('delivered')).toBe(chainRank('returnedToStore'));
  });
});

describe('OutboxResult', () => {
  it('compares by outcome and reason only and has a text form', () => {
    // The data differs on purpose: two rejections are equal as soon as outcome and reason agree.
    expect(OutboxResult.rejected('x', { a: 1 }).equals(OutboxResult.rejected('x'))).toBe(true);
    expect(OutboxResult.rejected('x').equals(OutboxResult.rejected('y'))).toBe(false);
    expect(String(OutboxResult.queued)).toBe('OutboxResult(queued)');
    expect(String(OutboxResult.rejected('too_far_from_stop'))).toBe(
      'OutboxResult(rejected, too_far_from_stop)',
    );
  });
});

describe('sending and retrying', () => {
  it('retries an offline swipe after 2, 4, 8, 16, 32 s and then every 60 s with one key', async () => {
    const rig = outboxRig();
    rig.api.fallback = offline();
    const result = await rig.outbox.enqueueStatus('d-17', 'atStore');
    expect(result.outcome).toBe('queued');
    expect(rig.outbox.effectiveStatus(d('d-17', 'pickupInProgress'))).toBe('atStore');

    // Seven delays, but eight tries at the end, because enqueueStatus already made the first
    // attempt itself. The second 60 shows that the doubling stops there.
    for (const delayS of [2, 4, 8, 16, 32, 60, 60]) {
      const sends = rig.api.calls.length;
      // Stops one millisecond short of the due time, for example at 1,999 ms of the first 2,000,
      // so the flush must send nothing; the next millisecond makes the entry due.
      rig.clock.now += delayS * 1_000 - 1;
      await rig.outbox.flush();
      expect(rig.api.calls).toHaveLength(sends); // not yet due
      rig.clock.now += 1;
      await rig.outbox.flush();
      expect(rig.api.calls).toHaveLength(sends + 1);
    }
    const keys = new Set(rig.api.calls.map((c) => c.idem));
    // All eight requests carry the idem of the one entry, which lets a backend recognise a retry
    // whose first answer was lost.
    expect([...keys]).toEqual([rig.outbox.entries[0]?.idem]);
    expect(rig.outbox.entries[0]).toMatchObject({ tries: 8, lastError: 'timeout' });
  });

  it('holds later entries of a delivery behind a retrying one, then sends them in one walk', async () => {
    const rig = outboxRig();
    // Just the first request fails. The backend would accept pickedUp right away, so its queued
    // outcome comes from the order rule and not from the network.
    rig.api.answer(offline());
    await rig.outbox.enqueueStatus('d-1', 'atStore');
    expect((await rig.outbox.enqueueStatus('d-1', 'pickedUp')).outcome).toBe('queued');
    expect(await rig.outbox.enqueueCall('d-2')).toEqual(OutboxResult.sent); // other delivery
    expect(rig.api.calls.map((c) => c.status ?? c.kind)).toEqual(['atStore', 'call']);

    rig.clock.now += 2_000;
    await rig.outbox.flush();
    // Once atStore is accepted nothing holds pickedUp back any more, so the same flush goes on to
    // it without a second trigger.
    expect(rig.api.calls.slice(2).map((c) => c.status)).toEqual(['atStore', 'pickedUp']);
    expect(rig.outbox.entries).toEqual([]);
  });

  it('does not let a terminal entry hold back a later one', async () => {
    const rig = outboxRig();
    rig.api.answer(refused(409, 'pickup_not_verified'));
    await rig.outbox.enqueueStatus('d-1', 'pickedUp');
    // The refused pickedUp is still in the queue at this point. Were it to block like a waiting
    // entry, the delivery could not move on until someone dropped it.
    expect(await rig.outbox.enqueueStatus('d-1', 'inTransit')).toEqual(OutboxResult.sent);
  });

  it('replaces an entry queued again for the same status with a new key', async () => {
    const rig = outboxRig();
    rig.api.answer(refused(409, 'too_far_from_stop'));
    rig.api.fallback = offline();
    await rig.outbox.enqueueStatus('d-1', 'atStore');
    const terminal = rig.outbox.entries[0];
    expect(terminal?.terminal).toBe('too_far_from_stop');
    // The first entry was refused and is terminal; this one takes its place and fails offline, and
    // the third swipe then replaces an entry that is waiting for a retry. Both kinds of
    // replacement are covered.
    await rig.outbox.enqueueStatus('d-1', 'atStore');
    const retrying = rig.outbox.entries[0];
    await rig.outbox.enqueueStatus('d-1', 'atStore');
    expect(rig.outbox.entries).toHaveLength(1);
    const [again] = rig.outbox.entries;
    // Counted afresh from 0: one failed attempt, not two.
    expect(again).toMatchObject({ tries: 1, key: 'd-1:at_store' });
    // A new idem per swipe makes the new attempt a request of its own instead of a repeat of the
    // one that was refused.
    expect(new Set([terminal?.idem, retrying?.idem, again?.idem]).size).toBe(3);
    expect(again?.terminal).toBeUndefined();
    expect(again?.idem).toMatch(/^d-1:at_store:[0-9a-f]{8}$/);
  });

  it('sends the payload members and the captured position', async () => {
    const rig = outboxRig({
      locate: async () => ({ latitude: 24.7, longitude: 46.6, accuracy: 8 }),
    });
    await rig.outbox.enqueueStatus('d-1', 'pickedUp', { checkedItems: [0, 2], notes: 'n' });
    // An exact comparison, so an extra or missing member fails. The owner goes along with the
    // request so that the sending side can tell whether the token at hand belongs to that rider.
    expect(rig.api.calls[0]?.options).toEqual({
      idempotencyKey: rig.api.calls[0]?.idem,
      owner: { firebaseUserId: 'uid-1', tenantId: 't-1' },
      checkedItems: [0, 2],
      notes: 'n',
      location: { latitude: 24.7, longitude: 46.6, accuracy: 8 },
    });
  });

  it('queues without a position when locating takes longer than 2 s', async () => {
    jest.useFakeTimers();
    try {
      // A position that never arrives. The swipe must go on without it after 2,000 ms, and the
      // location is then left undefined.
      const rig = outboxRig({ locate: () => new Promise(() => {}) });
      const pending = rig.outbox.enqueueStatus('d-1', 'atStore');
      await jest.advanceTimersByTimeAsync(2_000);
      expect(await pending).toEqual(OutboxResult.sent);
      expect(rig.api.calls[0]?.options?.location).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a step swiped again while its first send waits for the answer', () => {
  it('joins that send: one request, both swipes hear its acceptance, the step shows', async () => {
    const rig = outboxRig();
    // Replaced by the real function when the request starts. Calling release earlier would do
    // nothing and leave the send open.
    let release: () => void = () => {};
    // A strict backend would refuse a second request for the step it just applied.
    rig.api.answer(
      () => new Promise((r) => (release = () => r(ok()))),
      refused(409, 'invalid_transition'),
    );
    rig.live.set('d-1', 'pickupInProgress');
    const first = rig.outbox.enqueueStatus('d-1', 'atStore');
    // The second swipe has to come while the request is open, so the test lets promise callbacks
    // run until the call is recorded.
    while (rig.api.calls.length === 0) await Promise.resolve();
    // Its notes differ from the first swipe's, and still no second request goes out; the 409
    // scripted above would be the answer if one did.
    const second = rig.outbox.enqueueStatus('d-1', 'atStore', { notes: 'again' });
    await Promise.resolve();
    release();
    expect([await first, await second]).toEqual([OutboxResult.sent, OutboxResult.sent]);
    expect(rig.api.calls).toHaveLength(1);
    expect(rig.outbox.entries).toEqual([]);
    // The queue is empty and the feed still says pickupInProgress, so atStore can come only from
    // the remembered acceptance.
    expect(rig.outbox.effectiveStatus(d('d-1', 'pickupInProgress'))).toBe('atStore');
  });

  it('does not send the replacing entry before its queueing write has landed', async () => {
    const rig = outboxRig();
    rig.api.fallback = offline();
    await rig.outbox.enqueueStatus('d-1', 'atStore');
    rig.prefs.holdWrites = true;
    const again = rig.outbox.enqueueStatus('d-1', 'atStore');
    // Waits until the replacing entry is in the queue but its write is stuck, the moment at which
    // a flush could send something not yet stored.
    while (rig.prefs.heldWrites === 0) await Promise.resolve();
    const flushed = rig.outbox.flushOne('d-1:at_store');
    // Ten rounds of promise callbacks give a wrong send the chance to show up; the count must stay
    // at the one offline attempt.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(rig.api.calls).toHaveLength(1);
    rig.api.fallback = ok();
    rig.prefs.releaseWrites();
    // flushOne reports the entry as still queued, and the swipe itself sends it once its write is
    // through. That makes two requests in all, not three.
    expect([await flushed, await again]).toEqual([OutboxResult.queued, OutboxResult.sent]);
    expect(rig.api.calls).toHaveLength(2);
  });
});

describe('refusals', () => {
  const tooFar = () =>
    refused(409, 'too_far_from_stop', {
      distance_m: 412,
      allowed_m: 250,
      detail: 'too_far_from_stop',
    });

  it('makes the entry terminal while the feed is behind the step', async () => {
    const rig = outboxRig();
    // The feed has not reached atStore, so the refusal means the step did not happen. With the
    // feed at or past the step the same answer counts as done, as the table below shows.
    rig.live.set('d-1', 'pickupInProgress');
    rig.api.answer(tooFar());
    const result = await rig.outbox.enqueueStatus('d-1', 'atStore');
    expect(result).toMatchObject({ outcome: 'rejected', reason: 'too_far_from_stop' });
    expect(result.data).toMatchObject({ distance_m: 412, allowed_m: 250 });
    // A terminal step no longer shows as progress, and the delivery falls back to what the feed
    // says.
    expect(rig.outbox.effectiveStatus(d('d-1', 'pickupInProgress'))).toBe('pickupInProgress');
    // Terminal entries are never sent again, and still counted.
    await rig.outbox.flush();
    expect(rig.api.calls).toHaveLength(1);
    expect(await rig.outbox.flushOne('d-1:at_store')).toEqual(
      OutboxResult.rejected('too_far_from_stop'),
    );
  });

  it.each([
    ['the feed is past', 'pickedUp', undefined],
    ['the feed is at', 'atStore', undefined], // the answer to the accepted attempt was lost
    ['an accepted step is past', undefined, 'pickedUp'],
    ['an accepted step is at', undefined, 'atStore'],
  ] as const)('treats it as done when %s the step', async (_n, feed, accepted) => {
    const rig = outboxRig();
    if (feed) rig.live.set('d-1', feed);
    // Records an accepted step without any request, so the last two cases rest on the outbox's own
    // memory while the feed is silent.
    if (accepted) rig.outbox.markSent('d-1', accepted);
    rig.api.answer(tooFar());
    expect(await rig.outbox.enqueueStatus('d-1', 'atStore')).toEqual(OutboxResult.sent);
    expect(rig.outbox.entries).toEqual([]);
    // The settled entry must leave the stored text too; otherwise a restart would bring back a
    // step that is already done.
    expect(rig.prefs.values.get(OUTBOX_PREF_KEY)).toBe('[]');
  });

  it('never treats a refused call attempt as done', async () => {
    const rig = outboxRig();
    // Even a finished trip proves nothing about a call, since a call has no rank in the status
    // chain. The reason falls back to HTTP 422 because the answer brought none.
    rig.live.set('d-1', 'delivered');
    rig.api.answer(refused(422));
    expect(await rig.outbox.enqueueCall('d-1')).toEqual(OutboxResult.rejected('HTTP 422'));
    expect(rig.outbox.entries[0]?.terminal).toBe('HTTP 422');
  });

  it('drops a terminal entry on request but leaves a waiting one', async () => {
    const rig = outboxRig();
    rig.api.answer(refused(409, 'location_required'), offline());
    await rig.outbox.enqueueStatus('d-1', 'atStore');
    await rig.outbox.enqueueStatus('d-2', 'atStore');
    await rig.outbox.dropTerminal('d-1:at_store');
    // This entry is waiting for a retry. Dropping it would lose a step the rider was told is
    // queued, so the request has no effect.
    await rig.outbox.dropTerminal('d-2:at_store');
    expect(rig.outbox.entries.map((e) => e.key)).toEqual(['d-2:at_store']);
  });
});

describe('effectiveStatus', () => {
  it('keeps an accepted step until the feed shows it, then forgets it', async () => {
    const rig = outboxRig();
    await rig.outbox.enqueueStatus('d-1', 'atCustomer');
    expect(rig.outbox.effectiveStatus(d('d-1', 'inTransit'))).toBe('atCustomer');
    // The order of these three checks matters: reading the status with the feed at atCustomer is
    // what clears the remembered step, so the next reading with inTransit gives inTransit.
    expect(rig.outbox.effectiveStatus(d('d-1', 'atCustomer'))).toBe('atCustomer');
    expect(rig.outbox.effectiveStatus(d('d-1', 'inTransit'))).toBe('inTransit');
  });

  it('never moves a delivered trip to returned or back', async () => {
    const rig = outboxRig();
    rig.api.fallback = offline();
    await rig.outbox.enqueueStatus('d-1', 'returnedToStore');
    // The queued step has the same rank as delivered and so doesn't override it, whereas failed
    // ranks lower and gives way.
    expect(rig.outbox.effectiveStatus(d('d-1', 'delivered'))).toBe('delivered');
    expect(rig.outbox.effectiveStatus(d('d-1', 'failed'))).toBe('returnedToStore');
  });
});

describe('flush', () => {
  it('drops a flush asked for while one runs', async () => {
    const rig = outboxRig();
    rig.api.fallback = offline();
    await rig.outbox.enqueueStatus('d-1', 'atStore');
    rig.clock.now += 2_000;
    let release: () => void = () => {};
    rig.api.answer(() => new Promise((r) => (release = () => r(ok()))));
    const first = rig.outbox.flush();
    // Both calls must return while the first send is still held. If they waited for it, release
    // would not be reached and the test would hang.
    await rig.outbox.flush();
    await rig.outbox.flush();
    release();
    await first;
    // One offline attempt plus the held one: the two dropped flushes were not made up for
    // afterwards.
    expect(rig.api.calls).toHaveLength(2);
    expect(rig.outbox.flushing).toBe(false);
  });

  it('clears the running flag when a send throws', async () => {
    const rig = outboxRig();
    rig.api.fallback = offline();
    await rig.outbox.enqueueStatus('d-1', 'atStore');
    rig.clock.now += 2_000;
    // A rejected promise, unlike offline(), is not an answer the outbox can file as a failed try,
    // so it reaches the caller of flush.
    rig.api.answer(() => Promise.reject(new Error('boom')));
    await expect(rig.outbox.flush()).rejects.toThrow('boom');
    rig.clock.now += 60_000;
    await rig.outbox.flush();
    // The third request proves that flush ran again. A flag left set by the throw would have made
    // it return at once and stopped all further sending.
    expect(rig.api.calls).toHaveLength(3);
  });

  it('yields "sent" when a concurrent send already settled the entry', async () => {
    const rig = outboxRig();
    rig.api.fallback = offline();
    await rig.outbox.enqueueStatus('d-1', 'atStore');
    rig.clock.now += 2_000;
    let release: () => void = () => {};
    rig.api.answer(() => new Promise((r) => (release = () => r(ok()))), ok());
    const slow = rig.outbox.flushOne('d-1:at_store');
    // Has to finish while the first send is held, since release comes after it. However many
    // requests that takes, they share one idem, so the backend can tell them from a new action.
    await rig.outbox.flush();
    release();
    expect(await slow).toEqual(OutboxResult.sent);
    expect(new Set(rig.api.calls.map((c) => c.idem)).size).toBe(1);
  });
});

describe('persistence', () => {
  it('writes the stored form exactly', async () => {
    const rig = outboxRig({
      locate: async () => ({ latitude: 24.5, longitude: 46.25, accuracy: 5 }),
    });
    rig.api.answer(offline());
    await rig.outbox.enqueueStatus('d-17', 'atStore');
    // The next start reads this text, so member names and formats must stay readable for queues
    // already stored. Statuses are in snake case, and nextAt has milliseconds but no zone:
    // 18:20:05.123 on the rig's clock plus the first delay of 2 s.
    expect(rig.prefs.values.get(OUTBOX_PREF_KEY)).toBe(
      '[{"key":"d-17:at_store","deliveryId":"d-17","kind":"status",' +
        '"payload":{"to":"at_store","location":{"latitude":24.5,"longitude":46.25,"accuracy":5}},' +
        '"idem":"d-17:at_store:aaaaaaa1","tries":1,"nextAt":"2026-12-16T18:20:07.123",' +
        '"lastError":"timeout","terminal":null,"driverId":"drv-1","tenantId":"t-1",' +
        '"firebaseUserId":"uid-1"}]',
    );
  });

  it('restores the queue and terminal reasons after a restart, but not the accepted steps', async () => {
    const rig = outboxRig();
    rig.api.answer(ok(), refused(409, 'pickup_not_verified'), offline());
    await rig.outbox.enqueueStatus('d-1', 'atStore');
    await rig.outbox.enqueueStatus('d-2', 'pickedUp');
    await rig.outbox.enqueueStatus('d-3', 'atStore');
    const before = rig.outbox.entries;
    const restarted = rig.restart();
    await restarted.load();
    expect(restarted.entries).toEqual(before);
    // The acceptance of d-1 was held in memory alone, so after a restart the feed decides again.
    // The entry of d-3 was stored and still counts.
    expect(restarted.effectiveStatus(d('d-1', 'pickupInProgress'))).toBe('pickupInProgress');
    expect(restarted.effectiveStatus(d('d-3', 'pickupInProgress'))).toBe('atStore');
  });

  it('reads older stored entries: no idem, microseconds, no owner', async () => {
    const rig = outboxRig();
    rig.prefs.values.set(
      OUTBOX_PREF_KEY,
      '[{"key":"d-1:call:x","deliveryId":"d-1","kind":"call","payload":{},"tries":0,' +
        '"nextAt":"2026-12-16T18:20:05.123456","lastError":null,"terminal":null}]',
    );
    await rig.outbox.load();
    // Without an idem the key takes its place, and the digits beyond milliseconds are cut off:
    // .123456 becomes .123, which equals the rig's clock.
    expect(rig.outbox.entries[0]).toMatchObject({ idem: 'd-1:call:x', nextAt: rig.clock.now });
    expect(rig.outbox.entries[0]?.driverId).toBeUndefined();
  });

  it('keeps every readable entry and sets the unreadable text aside', async () => {
    const rig = outboxRig();
    const good = (id: string) =>
      `{"key":"${id}:call:x","deliveryId":"${id}","kind":"call","payload":{},"idem":"${id}:call:x",` +
      `"tries":0,"nextAt":"2026-12-16T18:20:05.123","lastError":null,"terminal":null}`;
    const bad = '{"key":"d-2:at_store","kind":"status"}';
    rig.prefs.values.set(OUTBOX_PREF_KEY, `[${good('d-1')},${bad},${good('d-3')}]`);
    await rig.outbox.load();
    expect(rig.outbox.entries.map((e) => e.deliveryId)).toEqual(['d-1', 'd-3']);
    // The raw text of the bad entry is kept as a string inside a JSON list, so nothing of it is
    // lost when the main queue is next written.
    expect(JSON.parse(rig.prefs.values.get(OUTBOX_UNREADABLE_KEY) ?? '')).toEqual([bad]);
    expect(loggedLines().filter((l) => l.startsWith('Outbox:'))).toHaveLength(1);

    await rig.outbox.flush();
    // These entries have no owner, and they are sent under the rider signed in now. Waiting for an
    // owner that was never recorded would keep them queued for good.
    expect(rig.api.calls.map((c) => c.deliveryId)).toEqual(['d-1', 'd-3']);
  });

  it('sets a text that is not a JSON list aside whole, after what was set aside before', async () => {
    const rig = outboxRig();
    rig.prefs.values.set(OUTBOX_UNREADABLE_KEY, '["older"]');
    rig.prefs.values.set(OUTBOX_PREF_KEY, '{"not":"a list"');
    await rig.outbox.load();
    expect(rig.outbox.entries).toEqual([]);
    // The new text is appended, so a second unreadable queue doesn't wipe out the first.
    expect(JSON.parse(rig.prefs.values.get(OUTBOX_UNREADABLE_KEY) ?? '')).toEqual([
      'older',
      '{"not":"a list"',
    ]);
  });

  it('lets a failing store write reach the caller', async () => {
    const rig = outboxRig();
    rig.prefs.failWrites = true;
    await expect(rig.outbox.enqueueStatus('d-1', 'atStore')).rejects.toThrow('preferences');
    // Storing comes before sending. An action that could not be stored must not be sent either,
    // because the rider has been told that it failed.
    expect(rig.api.calls).toHaveLength(0);
  });

  it('does not overwrite a stored queue it could not read', async () => {
    const rig = outboxRig();
    rig.api.fallback = offline();
    await rig.outbox.enqueueStatus('d-1', 'atStore');
    await rig.outbox.enqueueStatus('d-2', 'pickedUp');
    const restarted = rig.restart();
    rig.prefs.failReads = true;
    await expect(restarted.load()).rejects.toThrow('preferences');

    // Still unreadable: the swipe's write is refused rather than replacing the stored queue,
    // and the refused swipe is not kept either.
    await expect(restarted.enqueueStatus('d-2', 'inTransit')).rejects.toThrow('preferences');
    rig.prefs.failReads = false;
    await restarted.enqueueStatus('d-2', 'pickedUp');
    // With reads working again the swipe picks up the stored queue before adding itself: d-1 is
    // back, pickedUp replaces its earlier entry, and the refused inTransit is absent.
    expect(restarted.entries.map((e) => e.key)).toEqual(['d-1:at_store', 'd-2:picked_up']);
    const again = rig.restart();
    await again.load();
    expect(again.entries.map((e) => e.key)).toEqual(['d-1:at_store', 'd-2:picked_up']);
  });

  it('does not let a swipe during loading overwrite the stored queue', async () => {
    const rig = outboxRig();
    rig.api.fallback = offline();
    await rig.outbox.enqueueStatus('d-1', 'atStore');
    const restarted = rig.restart();
    const loading = restarted.load();
    // Started while load is still open. The swipe must wait for the stored entries, and so it ends
    // up behind d-1.
    await restarted.enqueueStatus('d-2', 'atStore');
    await loading;
    expect(restarted.entries.map((e) => e.deliveryId)).toEqual(['d-1', 'd-2']);
  });
});

describe('queueing and the store', () => {
  // Reads the stored text instead of outbox.entries, because these tests are about what would
  // survive if the app were killed at that moment.
  const storedKeys = (rig: ReturnType<typeof outboxRig>) =>
    (JSON.parse(rig.prefs.values.get(OUTBOX_PREF_KEY) ?? '[]') as { key: string }[]).map(
      (e) => e.key,
    );

  it('keeps the earlier entry stored while the same status waits for a position', async () => {
    jest.useFakeTimers();
    try {
      let fix: (p: { latitude: number; longitude: number }) => void = () => {};
      // fix is replaced on each request for a position, so the call further down answers the
      // second swipe; the first one ran into its 2 s limit.
      const rig = outboxRig({ locate: () => new Promise((resolve) => (fix = resolve)) });
      rig.api.fallback = offline();
      const first = rig.outbox.enqueueStatus('d-1', 'atStore');
      await jest.advanceTimersByTimeAsync(2_000);
      await first;
      const earlier = rig.outbox.entries[0];

      const again = rig.outbox.enqueueStatus('d-1', 'atStore');
      await jest.advanceTimersByTimeAsync(500);
      // A write while the position is awaited (another delivery's call), then the app is killed.
      await rig.outbox.enqueueCall('d-2');
      // Until the new swipe is ready to be stored, the old entry has to stay in the queue.
      // Removing it at the start would let the write made for d-2 drop the step from the disk.
      expect(storedKeys(rig)).toEqual(['d-1:at_store', expect.stringMatching(/^d-2:call:/)]);
      const afterKill = rig.restart();
      await afterKill.load();
      expect(afterKill.entries[0]).toEqual(earlier);

      fix({ latitude: 24.7, longitude: 46.6 });
      await again;
      // A replacing entry goes to the end of the queue, hence the changed order.
      expect(storedKeys(rig)).toEqual([expect.stringMatching(/^d-2:call:/), 'd-1:at_store']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('sends a call attempt with the moment of the tap, also after a restart and minutes later', async () => {
    const rig = outboxRig();
    rig.api.fallback = offline();
    const tappedAt = rig.clock.now;
    const order: string[] = [];
    const result = rig.outbox.enqueueCall('d-1', {
      attemptedAtMs: tappedAt,
      onQueued: () => order.push(`queued, sends: ${rig.api.calls.length}`),
    });
    expect(await result).toEqual(OutboxResult.queued);
    // onQueued runs after the entry is stored and before the first request, so the count of sends
    // is still 0.
    expect(order).toEqual(['queued, sends: 0']);
    rig.restart();
    // Three minutes and one second, well past any retry delay, so the entry is due and the time of
    // sending clearly differs from the time of the tap.
    rig.clock.now += 181_000;
    rig.api.fallback = ok();
    await rig.outbox.load();
    await rig.outbox.flush();
    const iso = new Date(tappedAt).toISOString();
    // Both attempts report the moment of the tap, not the time at which they were sent.
    expect(rig.api.calls.map((c) => c.attemptedAt)).toEqual([iso, iso]);
    expect(rig.outbox.entries).toEqual([]);
  });

  it('takes a swipe whose write failed back out: it is never sent, a second tap sends one', async () => {
    const rig = outboxRig();
    rig.prefs.failWrites = true;
    await expect(rig.outbox.enqueueCall('d-1')).rejects.toThrow('preferences');
    expect(rig.outbox.entries).toEqual([]);
    rig.prefs.failWrites = false;
    // The disk works again, so an entry left in memory would go out now. The rider's second tap
    // would then make it two call attempts.
    await rig.outbox.flush();
    expect(rig.api.calls).toHaveLength(0);

    expect(await rig.outbox.enqueueCall('d-1')).toEqual(OutboxResult.sent);
    expect(rig.api.calls).toHaveLength(1);
  });

  it('puts back the entry a failed re-queue was to replace', async () => {
    const rig = outboxRig();
    rig.api.fallback = offline();
    await rig.outbox.enqueueStatus('d-1', 'atStore');
    await rig.outbox.enqueueStatus('d-2', 'atStore');
    const before = rig.outbox.entries;
    rig.prefs.failWrites = true;
    await expect(rig.outbox.enqueueStatus('d-1', 'atStore')).rejects.toThrow('preferences');
    // Checks order as well as content: the old entry returns to its place ahead of d-2, with its
    // idem, tries and due time unchanged.
    expect(rig.outbox.entries).toEqual(before);
  });

  it('gives up on a write that hangs, sends nothing of it, and stores the queue once it lands', async () => {
    jest.useFakeTimers();
    try {
      const rig = outboxRig();
      rig.prefs.holdWrites = true;
      const swipe = rig.outbox.enqueueCall('d-1');
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when the limit strikes and isn't reported as unhandled.
      const failure = expect(swipe).rejects.toThrow('No outbox write within 5000 ms');
      await jest.advanceTimersByTimeAsync(4_999);
      // Not stored yet, so not sent either, also by a flush.
      await rig.outbox.flush();
      expect(rig.api.calls).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1);
      await failure;
      expect(rig.outbox.entries).toEqual([]);

      // The stuck write lands at last, holding the given-up entry: it is overwritten.
      rig.prefs.releaseWrites();
      // Moves no time, but lets the released write finish and the correcting write after it run.
      await jest.advanceTimersByTimeAsync(0);
      expect(storedKeys(rig)).toEqual([]);
      await rig.outbox.flush();
      expect(rig.api.calls).toHaveLength(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reports an accepted action as sent when the write after the answer fails', async () => {
    const rig = outboxRig();
    // Writes start failing at the moment of the answer, so the write that queued the call went
    // through and just the one that should remove it fails.
    rig.api.answer(() => {
      rig.prefs.failWrites = true;
      return ok();
    });
    // The backend has accepted the call, and reporting a failure would invite the rider to tap
    // again. The failed write therefore ends up in the log alone.
    expect(await rig.outbox.enqueueCall('d-1')).toEqual(OutboxResult.sent);
    expect(rig.outbox.entries).toEqual([]);
    expect(loggedLines()).toEqual(['Outbox: queue not saved: preferences unavailable']);
  });
});

describe('pendingCount', () => {
  it('counts terminal entries and tells only listeners present at the change', async () => {
    const rig = outboxRig();
    rig.api.answer(refused(409, 'x'));
    const early: number[] = [];
    rig.outbox.pendingCount.listen((n) => early.push(n));
    await rig.outbox.enqueueStatus('d-1', 'atStore');
    const late: number[] = [];
    rig.outbox.pendingCount.listen((n) => late.push(n));
    expect(early.at(-1)).toBe(1);
    // Listening gives no first value: a listener that needs the present count has to read it some
    // other way.
    expect(late).toEqual([]);
    rig.outbox.markSent('d-9', 'atStore');
    // markSent changes no entry, yet listeners are told, with the count still at 1, since an
    // accepted step can change the status shown.
    expect(late).toEqual([1]);
  });
});

describe('owners', () => {
  it('sends an entry only under the rider who queued it; others wait for their owner', async () => {
    const rig = outboxRig();
    const owner = { driverId: 'drv-A', tenantId: 't-1', firebaseUserId: 'uid-A' };
    rig.who.current = owner;
    rig.api.answer(offline());
    await rig.outbox.enqueueStatus('d-1', 'atStore');
    rig.who.current = { ...owner, driverId: 'drv-B' };
    rig.clock.now += 60_000;
    await rig.outbox.flush();
    // The entry is due but belongs to drv-A, so flushOne reports it as queued without a request or
    // an error.
    expect(await rig.outbox.flushOne('d-1:at_store')).toEqual(OutboxResult.queued);
    // Each of the last two changes one member of the owner, so rider, tenant and account must all
    // match; the empty one stands for nobody known to be signed in.
    for (const other of [
      {},
      { ...owner, tenantId: 't-2' }, // same rider, other tenant
      { ...owner, firebaseUserId: 'uid-B' }, // another account on the same driver record
    ]) {
      rig.who.current = other;
      await rig.outbox.flush();
      expect(rig.api.calls).toHaveLength(1);
    }
    rig.who.current = owner;
    await rig.outbox.flush();
    expect(rig.api.calls).toHaveLength(2);
    expect(rig.outbox.entries).toEqual([]);
  });

  it('leaves an entry untouched when the token at hand turns out to be someone else’s', async () => {
    const rig = outboxRig();
    rig.api.answer(offline());
    await rig.outbox.enqueueStatus('d-1', 'atStore');
    await rig.outbox.enqueueCall('d-1');
    const before = rig.outbox.entries;
    expect(rig.api.calls[0]?.options?.owner).toEqual({ firebaseUserId: 'uid-1', tenantId: 't-1' });
    rig.clock.now += 60_000;
    rig.api.answer(ApiResult.otherUser);
    // The sender found a token of another user. This is not a failed try: tries, due time and last
    // error stay as they were, and the walk doesn't go on to the call behind it.
    await rig.outbox.flush();
    expect(rig.outbox.entries).toEqual(before);
    expect(rig.api.calls).toHaveLength(2); // the call attempt stayed behind
    // The clock has not moved since, and both entries go out now, which shows that the mismatch
    // set no retry delay.
    await rig.outbox.flush();
    expect(rig.outbox.entries).toEqual([]);
  });

  it('holds back the later entries of a delivery whose earlier entry waits for its owner', async () => {
    const rig = outboxRig();
    rig.who.current = { driverId: 'drv-A' };
    rig.api.answer(offline());
    await rig.outbox.enqueueStatus('d-1', 'atStore');
    rig.who.current = { driverId: 'drv-B' };
    // drv-B owns this step and could send it, but atStore of the same delivery is still waiting
    // for drv-A. Sending pickedUp first would break the order of the delivery's steps.
    expect((await rig.outbox.enqueueStatus('d-1', 'pickedUp')).outcome).toBe('queued');
    // Rules out the retry delay as the reason for waiting: after 60 s both entries are due, and
    // still nothing is sent.
    rig.clock.now += 60_000;
    await rig.outbox.flush();
    expect(rig.api.calls).toHaveLength(1);
  });
});
