/*
 * Runs the messaging service against a simulated platform and reads the outcome from what the
 * fakes recorded and from the captured log lines. Each test starts with a new platform and a new
 * service, so no token or handler carries over. Tests that deliver, open or tap must await the
 * start-up first, because that is when the service hands its callbacks to the platform. After each
 * test the whole log is searched for token text, so a leak fails whichever test caused it.
 */
import { type FakePlatform, installFakePlatform } from '@/core/platform/fakes';
import { loggedLines } from '@/test/log';

import { FCMService, firebaseMessagingBackgroundHandler } from './fcm_service';

const TOKEN = 'messaging-token-that-must-not-be-logged';
let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.push.token = TOKEN;
  // install returns the service of the previous test, or undefined when there was none yet.
  // Stopping it releases the handlers it had registered with the earlier platform.
  FCMService.install(new FCMService())?.stop();
});

afterEach(() => {
  expect(loggedLines().join('\n')).not.toContain(TOKEN);
  expect(loggedLines().join('\n')).not.toContain('refreshed-token-secret');
});

describe('initialize', () => {
  it('asks permission, creates the four channels in order, keeps the token without logging it', async () => {
    await FCMService.initialize();
    expect(fakes.localNotifications.androidIcon).toBe('@mipmap/ic_launcher');
    // toEqual on an array also compares positions, so this pins the creation order as well as the
    // settings.
    expect(
      fakes.localNotifications.channels.map((c) => [c.id, c.name, c.importance, c.sound]),
    ).toEqual([
      ['delivery_updates', 'Delivery Updates', 'high', { raw: 'notification' }],
      ['new_assignments', 'New Assignments', 'max', { raw: 'assignment' }],
      ['urgent_notifications', 'Urgent Notifications', 'max', { raw: 'urgent' }],
      ['general_notifications', 'General Notifications', 'default', 'default'],
    ]);
    for (const c of fakes.localNotifications.channels) {
      expect(c).toMatchObject({
        vibrate: true,
        showBadge: true,
        lights: false,
        audioUsage: 'notification',
      });
    }
    expect(FCMService.token).toBe(TOKEN);
    // Goes through the refresh callback that initialize registers last, so it takes effect only
    // after the await above.
    fakes.push.refreshToken('refreshed-token-secret');
    expect(FCMService.token).toBe('refreshed-token-secret');
    // The exact list, not a subset: any additional line logged during start-up or refresh breaks
    // it.
    expect(loggedLines()).toEqual([
      'FCM Permission status: authorized',
      'FCM token obtained',
      'FCM token refreshed',
    ]);
  });

  it('logs and passes on a failure', async () => {
    // Channel creation comes after the permission request and before the token is fetched, so this
    // failure ends the start-up before any handler is registered.
    fakes.localNotifications.failNext('createChannel', new Error('no channels'));
    await expect(FCMService.initialize()).rejects.toThrow('no channels');
    expect(loggedLines()).toContain('Error initializing FCM: no channels');
  });

  it('handles the message that launched the app once, and opened notifications', async () => {
    // Must be set before initialize, which asks for the launch message while it sets up the
    // handlers.
    fakes.push.initialMessage = {
      messageId: 'm0',
      data: { type: 'urgent_message', message: 'Call the store' },
    };
    await FCMService.initialize();
    await fakes.push.open({
      messageId: 'm1',
      data: { type: 'delivery_update', deliveryId: 'd-4' },
    });
    await fakes.push.open({ messageId: 'm2', data: {} });
    // The slice drops the permission and token lines. What remains starts with m0, because the
    // launch message is handled inside initialize, before m1 and m2 are opened. m2 has no type and
    // so ends in the general branch.
    expect(loggedLines().slice(2)).toEqual([
      'Background message received: m0',
      'Show urgent message: Call the store',
      'Background message received: m1',
      'Navigate to delivery update: d-4',
      'Background message received: m2',
      'General notification received',
    ]);
  });
});

describe('foreground messages', () => {
  beforeEach(async () => {
    await FCMService.initialize();
  });

  // "promo" stands for any type the service doesn't know: it falls back to the general channel at
  // default importance.
  it.each([
    ['new_assignment', 'new_assignments', 'high', false],
    ['delivery_update', 'delivery_updates', 'high', false],
    ['urgent_message', 'urgent_notifications', 'max', true],
    ['promo', 'general_notifications', 'default', false],
  ])('type %s → channel %s, importance %s', async (type, channelId, importance, fullScreen) => {
    // The notification has no title on purpose, so the title expected below is the service's
    // default.
    await fakes.push.deliver({
      messageId: 'm1',
      data: { type, deliveryId: 'd-9' },
      notification: { body: 'Order 1001' },
    });
    const [shown] = fakes.localNotifications.shown;
    expect(shown).toMatchObject({
      title: 'Orvida Driver',
      body: 'Order 1001',
      channelId,
      importance,
      fullScreen,
      highPriority: true,
      category: 'message',
    });
    // The payload is the message's data as JSON, the same text the tap handler later parses.
    expect(JSON.parse(shown?.payload ?? '')).toEqual({ type, deliveryId: 'd-9' });
    expect(loggedLines()).toContain('Foreground message received: m1');
  });

  it('a message without a type is general; a data-only message shows nothing', async () => {
    await fakes.push.deliver({ messageId: 'm2', data: {}, notification: { title: 'Hi' } });
    // Without a notification part the handler logs the message and returns, so the list below
    // still holds just the entry from m2.
    await fakes.push.deliver({ messageId: 'm3', data: { type: 'new_assignment' } });
    expect(fakes.localNotifications.shown.map((n) => [n.title, n.body, n.channelId])).toEqual([
      ['Hi', '', 'general_notifications'],
    ]);
    expect(loggedLines()).toContain('Foreground message received: m3');
  });

  it('numbers a notification by the current time in whole seconds', async () => {
    // 1_766_000_000_999 ms divided by 1000 is 1_766_000_000.999, and rounding down gives the id
    // 1_766_000_000.
    fakes.clock.set(1_766_000_000_999);
    await FCMService.showDeliveryUpdateNotification('x', 'available');
    expect(fakes.localNotifications.shown[0]?.id).toBe(1_766_000_000);
  });
});

describe('tapping a notification', () => {
  beforeEach(async () => {
    await FCMService.initialize();
    loggedLines();
  });

  it.each([
    ['{"type":"new_assignment"}', 'Navigate to new assignment from notification'],
    ['{"type":"delivery_update","deliveryId":"d-3"}', 'Navigate to delivery: d-3'],
    ['{"type":"urgent_message"}', 'Show urgent message from notification'],
  ])('%s logs %s', (payload, line) => {
    fakes.localNotifications.tap(payload);
    expect(loggedLines().at(-1)).toBe(line);
  });

  it('ignores a tap without payload or of another type; logs a payload that is no object', () => {
    const before = loggedLines().length;
    fakes.localNotifications.tap(undefined);
    fakes.localNotifications.tap('{"type":"promo"}');
    expect(loggedLines()).toHaveLength(before);
    fakes.localNotifications.tap('not json');
    fakes.localNotifications.tap('[1]');
    // The two bad payloads fail differently: "not json" makes JSON.parse throw, while "[1]" parses
    // but is an array and is refused by the shape check. Both end in the same log prefix.
    const errors = loggedLines().slice(before);
    expect(errors).toHaveLength(2);
    expect(errors.every((l) => l.startsWith('Error parsing notification payload: '))).toBe(true);
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  it.each([
    [{ type: 'new_assignment', deliveryId: 'd-1' }, ['New assignment received in background: d-1']],
    [
      { type: 'delivery_update', deliveryId: 'd-2' },
      ['Delivery update received in background: d-2'],
    ],
    [{ type: 'urgent_message' }, ['Urgent message received in background']],
    [{}, []],
  ])('%j', async (data, lines) => {
    // Called directly, without initialize: the handler depends on nothing the start-up sets.
    await firebaseMessagingBackgroundHandler({ messageId: 'b1', data });
    expect(loggedLines()).toEqual(['Background message received: b1', ...lines]);
    expect(fakes.localNotifications.shown).toEqual([]);
  });
});
