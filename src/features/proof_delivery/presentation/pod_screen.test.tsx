/*
 * Drives the proof screen as a rider would, on fake platform services: choose a method, take a
 * photo, swipe, and retry when a step fails. An HTTP handler answers the ticket, the upload, the
 * completion and the look-up of the rider's rows, and each test replaces the answers it cares
 * about. Time passes only through settle, so the delays decide which step has been reached at each
 * check. The results are read from the requests sent, the outbox marks, the router calls and the
 * stored preferences; carrying those preferences into a second render plays an app or page that
 * was started again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakePlatform } from '@/core/platform/fakes';
import type { FakeReply } from '@/core/platform/http/fake';
import type { HttpRequest } from '@/core/platform/http/types';
import { FakeImageCodec } from '@/core/platform/image_codec/fake';
import { DoneArgs, routeExtra } from '@/core/routing/navigation';
import { toBase64 } from '@/core/util/base64';
import { UPLOAD_IDLE_LIMIT_MS } from '@/features/proof_delivery/data/proof_submitter';
import { CASH_RECORDS_PREF_KEY } from '@/features/rider/data/cash_records';
import { PROOF_PHOTO_PREF_KEY } from '@/features/rider/data/proof_photos';
import { activeTripProvider } from '@/features/rider/data/trip_cells';
import { CashCollected } from '@/features/rider/domain/cash_collected';
import { CashScreen } from '@/features/rider/presentation/screens/cash_screen';
import { deliveriesPath } from '@/test/fixtures/delivery';
import { renderInWorld, settle, type ShellRendered, swipeAcross } from '@/test/shell_test_world';

import { CAMERA_OPEN_FOR_KEY, photoDataUri, PodScreen, PROOF_PHOTO_REQUEST } from './pod_screen';

beforeEach(() => {
  // Reply delays and the upload's idle limit run on fake timers, so a 40 second upload takes no
  // real time. Microtasks and ticks stay real.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
});
afterEach(() => {
  // Has to come before the real timers return, because it drops what is still queued on the fake
  // ones.
  jest.clearAllTimers();
  jest.useRealTimers();
});

const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * The submitter sends this address as given, query included, so the tests can recognise the upload
 * by comparing the whole string.
 */
const UPLOAD_URL = 'https://storage.example.test/proofs/d-1.jpg?sig=1';
const json = (value: unknown, headDelayMs = 0): FakeReply => ({
  status: 200,
  body: JSON.stringify(value),
  headDelayMs,
});

/** How the backend and the store answer each step of a submission. */
type Backend = {
  /**
   * Replies are functions, so a test can count calls and answer the second attempt differently
   * from the first.
   */
  ticket?: () => FakeReply;
  upload?: () => FakeReply;
  completion?: () => FakeReply;
  /** The rider's delivery rows. */
  rows?: () => FakeReply;
};

type Pod = {
  /**
   * Cash handed over as the screen's own argument. Tests of the stored cash record leave it out,
   * so the amounts can only come from the preferences.
   */
  cash?: CashCollected;
  /** Preference values left by an earlier run. */
  preferences?: Record<string, string>;
  /**
   * Changes the fakes as part of setting up the world, for state that must be there when the
   * screen first looks, such as a photo the picker kept.
   */
  prepare?: (fakes: FakePlatform) => void;
  locale?: 'en' | 'ar';
  /** The active trip's id; the screen is for "d-1". */
  tripId?: string;
  backend?: Backend;
};

async function renderPod(pod: Pod = {}): Promise<ShellRendered> {
  const tripId = pod.tripId ?? 'd-1';
  const r = await renderInWorld(<PodScreen deliveryId="d-1" cashCollected={pod.cash} />, {
    node: { isOnline: true, status: 'busy' },
    deliveries: { [tripId]: { status: 'at_customer', orderNumber: '1001' } },
    ...(pod.locale ? { locale: pod.locale } : {}),
    ...(pod.preferences ? { preferences: pod.preferences } : {}),
    ...(pod.prepare ? { prepare: pod.prepare } : {}),
  });
  // The screen settles first; the handler below then answers what it asks from here on.
  await settle();
  // Every answer of the submission comes after the next render, as over a real network.
  const backend = pod.backend ?? {};
  r.fakes.http.setHandler((req) => {
    // The upload goes to another host and is matched by its address; the backend's calls are
    // matched by the end of their path.
    const path = req.url.startsWith(UPLOAD_URL) ? 'upload' : new URL(req.url).pathname;
    if (path.endsWith('/proof/upload-url'))
      return (
        backend.ticket?.() ??
        json({ data: { uploadUrl: UPLOAD_URL, storagePath: 'p/d-1.jpg' } }, 300)
      );
    if (path === 'upload') return backend.upload?.() ?? { status: 200, headDelayMs: 300 };
    if (path.endsWith('/deliveries/d-1/status')) return backend.completion?.() ?? json({}, 300);
    // No rows by default, so the look-up after a refused completion finds nothing and the refusal
    // stands. A test that wants the delivery found as delivered supplies its own rows.
    if (path.endsWith('/deliveries')) return backend.rows?.() ?? json({ data: [] });
    return json({});
  });
  return r;
}

/**
 * A missing accessibilityState counts as enabled; only an explicit disabled of true does not.
 */
const swipeEnabled = () =>
  screen.getByTestId('pod.swipe').props.accessibilityState?.disabled !== true;
/**
 * Returns a list rather than one id, so two methods checked at once would show up as a failure.
 */
const chosen = () =>
  screen
    .queryAllByTestId(/^pod\.method\./)
    .filter((tile) => tile.props.accessibilityState?.checked === true)
    .map((tile) => tile.props.testID);
const photoLabel = () => screen.getByTestId('pod.photo').props.accessibilityLabel;

/** What the screen sent, as "METHOD path" (the upload by its address). */
const sent = (r: ShellRendered) =>
  r.fakes.http.requests
    .filter((q) => q.method !== 'GET')
    .map((q) => `${q.method} ${q.url === UPLOAD_URL ? 'upload' : new URL(q.url).pathname}`);
/**
 * Finds the first PATCH only. A test with a retried completion filters the requests itself to
 * compare both.
 */
const completionOf = (r: ShellRendered): HttpRequest | undefined =>
  r.fakes.http.requests.find((q) => q.method === 'PATCH');

async function choose(code: string) {
  await fireEvent.press(screen.getByTestId(`pod.method.${code}`));
}

async function takePhoto(r: ShellRendered, photo: Uint8Array | undefined = PHOTO) {
  r.fakes.imagePicker.willTake(photo);
  await fireEvent.press(screen.getByTestId('pod.photo'));
  // Waits as long as the picker is set to take, so the photo has arrived when this returns, also
  // when a test has raised the delay.
  await settle(r.fakes.imagePicker.delayMs);
}

/**
 * Gives both things the swipe needs. The default code reaches the backend in capitals, as
 * LEFT_WITH_NEIGHBOR.
 */
async function ready(r: ShellRendered, code = 'left_with_neighbor') {
  await choose(code);
  await takePhoto(r);
}

/** Records, at each markSent, which navigations had already happened. */
function watchMarkSent(r: ShellRendered) {
  const seen: { args: unknown[]; navigatedBefore: string[] }[] = [];
  // Bound before the spy replaces the method, so the call below reaches the real outbox and not
  // the spy itself.
  const original = r.rig.outbox.markSent.bind(r.rig.outbox);
  jest.spyOn(r.rig.outbox, 'markSent').mockImplementation((...args) => {
    // The router's calls are copied at this moment; a navigation that comes later must not appear
    // in the entry, or the order could not be proved.
    seen.push({ args, navigatedBefore: [...r.router.calls] });
    original(...args);
  });
  return seen;
}

// Hidden from assistive technology, so found among the hidden elements too.
const thumbnail = () => screen.queryByTestId('pod.thumbnail', { includeHiddenElements: true });
const thumbnailUri = () => (thumbnail()?.props.source as { uri?: string } | undefined)?.uri;

describe('PodScreen photo thumbnail', () => {
  // Differs from PHOTO in bytes and length, so its data URI cannot be mistaken for the first one,
  // but starts with the same JPEG bytes.
  const SECOND = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 7, 7, 7, 7]);

  it('shows the photo taken; a tap takes another in its place, a cancel keeps it', async () => {
    const r = await renderPod();
    expect(thumbnailUri()).toBeUndefined();
    await takePhoto(r, PHOTO);
    expect(thumbnailUri()).toBe(`data:image/jpeg;base64,${toBase64(PHOTO)}`);
    expect(screen.getByText('Tap to take another')).toBeTruthy();

    await takePhoto(r, SECOND);
    expect(thumbnailUri()).toBe(`data:image/jpeg;base64,${toBase64(SECOND)}`);
    // A cancelled camera (the helper's default would take a photo).
    r.fakes.imagePicker.willTake(undefined);
    await fireEvent.press(screen.getByTestId('pod.photo'));
    await settle();
    expect(thumbnailUri()).toBe(`data:image/jpeg;base64,${toBase64(SECOND)}`);
    // Two photos and the cancelled one: the camera was opened each time, so the unchanged picture
    // is not due to an ignored tap.
    expect(r.fakes.imagePicker.requests).toHaveLength(3);
    // The thumbnail is the button's picture; the button's name already says what it is.
    expect(photoLabel()).toBe('Photo added');
    expect(thumbnail()?.props['aria-hidden']).toBe(true);
    // The same query without the hidden elements finds nothing, which shows the picture is kept
    // from assistive technology.
    expect(screen.queryByTestId('pod.thumbnail')).toBeNull();
  });

  it('shows the photo kept from before the page was opened again, in Arabic too', async () => {
    const r = await renderPod({
      locale: 'ar',
      preferences: {
        [PROOF_PHOTO_PREF_KEY]: JSON.stringify({ deliveryId: 'd-1', jpeg: toBase64(SECOND) }),
      },
    });
    await settle();
    expect(thumbnailUri()).toBe(`data:image/jpeg;base64,${toBase64(SECOND)}`);
    expect(screen.getByText('اضغط لالتقاط صورة أخرى')).toBeTruthy();
    // The picture came from the preference alone; the camera was not opened.
    expect(r.fakes.imagePicker.requests).toEqual([]);
  });

  it('names a PNG chosen on the web as one', () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
    // The type in the address follows the leading bytes of the photo, so it is not fixed to JPEG.
    expect(photoDataUri(png)).toBe(`data:image/png;base64,${toBase64(png)}`);
  });
});

describe('PodScreen choices', () => {
  it.each([
    ['method first', ['method', 'photo']],
    ['photo first', ['photo', 'method']],
  ] as const)('enables the swipe only once both are given (%s)', async (_name, order) => {
    const r = await renderPod();
    // Wrapped in functions so nothing happens until the order of the case calls for it.
    const give = { method: () => choose('left_at_door'), photo: () => takePhoto(r) };
    expect(swipeEnabled()).toBe(false);
    await give[order[0]]();
    // One of the two is not enough, whichever came first.
    expect(swipeEnabled()).toBe(false);
    await give[order[1]]();
    expect(swipeEnabled()).toBe(true);
    expect(chosen()).toEqual(['pod.method.left_at_door']);
    expect(photoLabel()).toBe('Photo added');
  });

  it('a tap chooses that method instead of the earlier one', async () => {
    await renderPod();
    await choose('left_at_door');
    await choose('left_with_doorman');
    expect(chosen()).toEqual(['pod.method.left_with_doorman']);
  });

  it('asks the rear camera for a bounded photo; a late photo lands, a cancel keeps the earlier one', async () => {
    const r = await renderPod();
    // Makes the camera slow enough to look at the screen between the tap and the photo's arrival.
    r.fakes.imagePicker.delayMs = 300;
    r.fakes.imagePicker.willTake(PHOTO);
    await fireEvent.press(screen.getByTestId('pod.photo'));
    // The tap alone changes nothing; the label moves on only once the picker has delivered.
    expect(photoLabel()).toBe('Take a photo of the handover');
    await settle(300);
    expect(photoLabel()).toBe('Photo added');

    await takePhoto(r, undefined);
    expect(photoLabel()).toBe('Photo added');
    expect(r.fakes.imagePicker.requests).toEqual([PROOF_PHOTO_REQUEST, PROOF_PHOTO_REQUEST]);
    expect(PROOF_PHOTO_REQUEST).toEqual({
      rearCamera: true,
      maxWidth: 1600,
      quality: 85,
      fullMetadata: true,
    });

    // The swipe sends the photo as the camera delivered it (the fake codec records its input).
    await choose('left_at_door');
    await swipeAcross('pod.swipe');
    await settle(300);
    // One entry, although the photo is turned into a JPEG both for keeping and for the upload:
    // jpegOf remembers the result by the photo's array and hands it out again.
    expect(r.fakes.imageCodec.decoded).toEqual([PHOTO]);
  });

  it('shows every text in Arabic', async () => {
    await renderPod({ locale: 'ar' });
    expect(screen.getByText('تأكيد التوصيل')).toBeTruthy();
    expect(screen.getByText('كيف تم التسليم؟')).toBeTruthy();
    expect(screen.getByTestId('pod.method.left_with_neighbor').props.accessibilityLabel).toBe(
      'مع الجار',
    );
    expect(screen.getByText('صوّر عملية التسليم')).toBeTruthy();
    expect(screen.getByText('الباب أو الكيس أو التسليم')).toBeTruthy();
    expect(screen.getByTestId('pod.swipe').props.accessibilityLabel).toBe('اسحب · إكمال التوصيل');
  });
});

describe('PodScreen completion', () => {
  // The ticket, the upload and the completion each take 300 ms, so the steps end at 300, 600 and
  // 900 ms after the swipe. The first checks fall at 600, when the PATCH is out but not answered.
  it('waits for the late answer, then calls markSent before it goes to /done', async () => {
    const r = await renderPod({ cash: CashCollected({ tendered: 100, change: 87.5 }) });
    const marks = watchMarkSent(r);
    await ready(r);
    await swipeAcross('pod.swipe');
    await settle(300); // the ticket
    await settle(300); // the upload
    expect(sent(r)).toEqual([
      'POST /v1/delivery-mgmt/deliveries/d-1/proof/upload-url',
      'PUT upload',
      'PATCH /v1/delivery-mgmt/deliveries/d-1/status',
    ]);
    // The completion's answer is still on its way: nothing has moved.
    expect(screen.getByTestId('pod.swipe.spinner')).toBeTruthy();
    expect(marks).toEqual([]);
    expect(r.router.calls).toEqual([]);

    await settle(300);
    // The empty navigatedBefore is what proves the order: the delivery was marked while the router
    // had not moved yet.
    expect(marks).toEqual([{ args: ['d-1', 'delivered'], navigatedBefore: [] }]);
    expect(r.router.calls).toEqual(['replaceAll /done']);
    expect(routeExtra('/done')).toEqual(
      DoneArgs({
        returned: false,
        orderNumber: '1001',
        storeName: 'Olaya Branch',
        deliveryId: 'd-1',
      }),
    );
    // The feed still says at_customer, yet the trip is closed.
    expect(r.store.get(activeTripProvider)).toBeUndefined();
    // The ticket's storagePath comes back as photoPath, the method code is in capitals, and both
    // amounts travel with the completion.
    expect(JSON.parse(completionOf(r)?.body ?? 'null')).toEqual({
      status: 'DELIVERED',
      proofOfDelivery: { photoPath: 'p/d-1.jpg', deliveryMethod: 'LEFT_WITH_NEIGHBOR' },
      cashTendered: 100,
      changeGiven: 87.5,
    });
  });

  // The list of methods in each case shows how far the submission got. An unreadable photo still
  // costs a POST, because the submitter asks for the ticket before it waits for the JPEG; a
  // refused upload stops before the PATCH, so no delivery is completed without its photo in place.
  it.each([
    [
      'a refused upload (403)',
      { upload: () => ({ status: 403, body: 'denied', headDelayMs: 300 }) },
      ['POST', 'PUT'],
      () => {},
    ],
    [
      'a refused ticket',
      { ticket: () => ({ status: 500, body: '{"detail":"no"}', headDelayMs: 300 }) },
      ['POST'],
      () => {},
    ],
    // Read as the photo is taken, to keep it, and again for the upload.
    [
      'an unreadable photo',
      {},
      ['POST'],
      (r: ShellRendered) => void r.fakes.imageCodec.failNext(2),
    ],
    [
      'a failed completion',
      { completion: () => ({ status: 500, body: '{}', headDelayMs: 300 }) },
      ['POST', 'PUT', 'PATCH'],
      () => {},
    ],
  ])(
    '%s ends in the retry message, which stays; nothing is marked and nothing moves',
    async (_name, backend: Backend, methods, prepare: (r: ShellRendered) => void) => {
      const r = await renderPod({ backend });
      const marks = watchMarkSent(r);
      // Must run before the photo is taken. The codec is told to fail twice: the first failure
      // hits the screen's attempt to keep the photo, and since the submitter drops a failed JPEG
      // from its cache, the upload tries again and meets the second.
      prepare(r);
      await ready(r);
      await swipeAcross('pod.swipe');
      // Long enough for all three steps at 300 ms each, so the failing one has been answered
      // whichever it is.
      await settle(1000);
      expect(sent(r).map((line) => line.split(' ')[0])).toEqual(methods);
      expect(screen.getByTestId('pod.retry')).toHaveTextContent(
        'Could not update. Try again.Retry',
      );
      expect(screen.queryByTestId('pod.swipe.spinner')).toBeNull();

      // A minute later the message is still there: it does not time out, and nothing completes
      // without the rider's tap.
      await settle(60_000);
      expect(screen.getByTestId('pod.retry')).toBeTruthy();
      expect(marks).toEqual([]);
      expect(r.router.calls).toEqual([]);
    },
  );

  it('Retry repeats the whole submission with the same choices and completes', async () => {
    let uploads = 0;
    const r = await renderPod({
      backend: {
        // The first upload is refused and later ones succeed. The submitter remembers a photo as
        // uploaded only after a success, so the retry asks for a fresh ticket and sends the bytes
        // again.
        upload: () => ({ status: (uploads += 1) === 1 ? 403 : 200, headDelayMs: 300 }),
      },
    });
    const marks = watchMarkSent(r);
    await ready(r, 'handed_to_customer');
    await swipeAcross('pod.swipe');
    await settle(1000);
    expect(completionOf(r)).toBeUndefined();

    await fireEvent.press(screen.getByTestId('pod.retry.action'));
    // The message goes as soon as Retry is tapped, before any answer is in.
    expect(screen.queryByTestId('pod.retry')).toBeNull();
    await settle(1000);
    expect(sent(r)).toEqual([
      'POST /v1/delivery-mgmt/deliveries/d-1/proof/upload-url',
      'PUT upload',
      'POST /v1/delivery-mgmt/deliveries/d-1/proof/upload-url',
      'PUT upload',
      'PATCH /v1/delivery-mgmt/deliveries/d-1/status',
    ]);
    // Without a cash record the completion carries no amounts.
    expect(JSON.parse(completionOf(r)?.body ?? 'null')).toEqual({
      status: 'DELIVERED',
      proofOfDelivery: { photoPath: 'p/d-1.jpg', deliveryMethod: 'HANDED_TO_CUSTOMER' },
    });
    // A single mark for two attempts: the failed one left none behind.
    expect(marks.map((m) => m.args)).toEqual([['d-1', 'delivered']]);
    expect(r.router.calls).toEqual(['replaceAll /done']);
  });

  it('a completion whose answer was lost is retried under its key without a new upload, and ends on the done screen after the feed moved on', async () => {
    let completions = 0;
    const r = await renderPod({
      backend: {
        // The first completion fails without any answer. The submitter does not treat that as a
        // refusal, so it skips the look-up of the rider's rows and the screen offers a retry.
        completion: () =>
          (completions += 1) === 1
            ? { error: new TypeError('Network request failed') }
            : json({}, 300),
      },
    });
    await ready(r);
    await swipeAcross('pod.swipe');
    await settle(1000);
    expect(screen.getByTestId('pod.retry')).toBeTruthy();
    // The feed catches up with the applied completion before the rider retries.
    await act(async () => r.fakes.realtimeDatabase.set(deliveriesPath('t1', 'd1'), null));
    await settle();
    // The delivery has left the feed, so the retry below has to work without an active trip.
    expect(r.store.get(activeTripProvider)).toBeUndefined();

    await fireEvent.press(screen.getByTestId('pod.retry.action'));
    await settle(1000);
    // One ticket and one upload for two completions: the photo is the same array as before, so the
    // storage path kept from the first attempt is used again.
    expect(sent(r)).toEqual([
      'POST /v1/delivery-mgmt/deliveries/d-1/proof/upload-url',
      'PUT upload',
      'PATCH /v1/delivery-mgmt/deliveries/d-1/status',
      'PATCH /v1/delivery-mgmt/deliveries/d-1/status',
    ]);
    const [first, retry] = r.fakes.http.requests.filter((q) => q.method === 'PATCH');
    expect(first?.headers['Idempotency-Key']).toMatch(/^d-1:delivered:/);
    // The key ends in a random part, so equal keys mean the first one was reused. The submitter
    // does that while the proof and the amounts are unchanged, which lets the backend recognise
    // the repeat.
    expect(retry?.headers['Idempotency-Key']).toBe(first?.headers['Idempotency-Key']);
    expect(r.router.calls).toEqual(['replaceAll /done']);
    // The order number and store name are still right although the active trip is gone by now.
    expect(routeExtra('/done')).toEqual(
      DoneArgs({
        returned: false,
        orderNumber: '1001',
        storeName: 'Olaya Branch',
        deliveryId: 'd-1',
      }),
    );
  });

  it('a refused completion of a delivery the rider’s own rows show delivered is done', async () => {
    const r = await renderPod({
      backend: {
        // A 409 is an answer, so the submitter counts it as a refusal and looks at the rider's
        // rows before giving up.
        completion: () => ({
          status: 409,
          body: '{"detail":{"detail":"invalid_transition"}}',
          headDelayMs: 300,
        }),
        // Both the id and the status must match for the refusal to be taken as done; with no such
        // row the error would stand and the retry message would appear.
        rows: () => json({ data: [{ id: 'd-1', status: 'DELIVERED' }] }),
      },
    });
    await ready(r);
    await swipeAcross('pod.swipe');
    await settle(1000);
    expect(screen.queryByTestId('pod.retry')).toBeNull();
    expect(r.router.calls).toEqual(['replaceAll /done']);
  });

  it('a hung upload ends in the retry message well within a minute', async () => {
    const r = await renderPod({ backend: { upload: () => ({ hang: true }) } });
    await ready(r);
    await swipeAcross('pod.swipe');
    await settle(1000);
    // One second in, the ticket is answered and the upload is hanging, but the idle limit is far
    // from reached.
    expect(screen.queryByTestId('pod.retry')).toBeNull();
    // The idle timer started with the upload, about 300 ms after the swipe. With no byte moving it
    // runs out near 30.3 s, and 31 s have passed after this wait.
    await settle(UPLOAD_IDLE_LIMIT_MS);
    expect(screen.getByTestId('pod.retry')).toBeTruthy();
    expect(screen.queryByTestId('pod.swipe.spinner')).toBeNull();
    expect(completionOf(r)).toBeUndefined();
  });

  it('a photo that moves slowly (1.25 MB at 250 kbit/s: 40 s) still completes', async () => {
    // 250,000 bits are 31,250 bytes a second, so 1,250,000 bytes need 40 s, longer than the 30 s
    // idle limit. The upload survives because each report of progress starts that limit afresh.
    const r = await renderPod({
      backend: { upload: () => ({ status: 200, uploadBytesPerSecond: 250_000 / 8 }) },
    });
    // Set before the photo is taken, since the JPEG is made then and the upload reuses it.
    r.fakes.imageCodec.encodedBytes = 1_250_000;
    await ready(r);
    await swipeAcross('pod.swipe');
    // At 35 s the limit would have ended an upload without progress; this one is still under way,
    // with neither a retry message nor a completion.
    await settle(UPLOAD_IDLE_LIMIT_MS + 5_000);
    expect(screen.queryByTestId('pod.retry')).toBeNull();
    expect(completionOf(r)).toBeUndefined();
    await settle(5_000);
    // With the ticket's 300 ms the upload ends near 40.3 s and the completion is answered 300 ms
    // later, within the 41 s passed here.
    await settle(1_000);
    expect(completionOf(r)).toBeDefined();
    expect(screen.queryByTestId('pod.retry')).toBeNull();
    expect(r.router.calls).toEqual(['replaceAll /done']);
  });

  it('after the rider has left, a success is still marked but navigates nowhere', async () => {
    const r = await renderPod();
    const marks = watchMarkSent(r);
    await ready(r);
    await swipeAcross('pod.swipe');
    // Only the ticket is answered at this point; the upload and the completion both happen after
    // the screen is gone.
    await settle(300);
    await act(async () => r.unmount());
    await settle(1000);
    expect(completionOf(r)).toBeDefined();
    // Marking must not depend on the screen still being there, or the delivery would stay open in
    // the app though the backend has it as delivered. Navigation must, or the rider would be
    // pulled off another page.
    expect(marks.map((m) => m.args)).toEqual([['d-1', 'delivered']]);
    expect(r.router.calls).toEqual([]);
  });

  it('goes home when the active trip is another delivery', async () => {
    const r = await renderPod({ tripId: 'd-2' });
    await ready(r);
    await swipeAcross('pod.swipe');
    await settle(1000);
    // The submission for d-1 goes through, but d-2 is the trip in hand, so the rider is not shown
    // the done screen.
    expect(r.router.calls).toEqual(['replaceAll /home']);
  });
});

describe('PodScreen and the cash record', () => {
  it('completes with the cash chosen before the app ended on this screen, then forgets it', async () => {
    const cashScreen = await renderInWorld(<CashScreen deliveryId="d-1" />, {
      node: { isOnline: true, status: 'busy' },
      deliveries: { 'd-1': { status: 'at_customer', orderTotalDue: 52.75 } },
      capabilities: { cashChange: true },
    });
    await settle();
    // This note stands for 100, so the change on a total of 52.75 is 100 - 52.75 = 47.25, the
    // figures the stored record must hold.
    await fireEvent.press(screen.getByTestId('cash.note.1'));
    await swipeAcross('cash.swipe');
    await settle(300);
    expect(cashScreen.router.calls).toEqual(['push /pod/d-1']);
    const kept = cashScreen.fakes.preferences.values.get(CASH_RECORDS_PREF_KEY);
    expect(JSON.parse(kept ?? 'null')).toEqual({ 'd-1': { tendered: 100, change: 47.25 } });
    // The system ends the app while the camera is open; it starts again on the proof screen,
    // without the route's argument.
    await act(async () => cashScreen.unmount());

    // Rendered without the cash argument, so the amounts in the completion below can only come
    // from the stored record.
    const r = await renderPod({ preferences: { [CASH_RECORDS_PREF_KEY]: kept ?? '' } });
    await ready(r);
    await swipeAcross('pod.swipe');
    await settle(1000);
    expect(JSON.parse(completionOf(r)?.body ?? 'null')).toMatchObject({
      cashTendered: 100,
      changeGiven: 47.25,
    });
    expect(r.router.calls).toEqual(['replaceAll /done']);
    // The record goes once the completion is through, so it cannot be attached to anything later.
    expect(r.fakes.preferences.values.has(CASH_RECORDS_PREF_KEY)).toBe(false);
  });

  it('keeps the record while the completion is not through, so a retry sends the same amounts', async () => {
    const record = JSON.stringify({ 'd-1': { tendered: 100, change: 47.25 } });
    const r = await renderPod({
      preferences: { [CASH_RECORDS_PREF_KEY]: record },
      backend: { completion: () => ({ status: 503, body: '{}' }) },
    });
    await ready(r);
    await swipeAcross('pod.swipe');
    await settle(1000);
    expect(screen.getByTestId('pod.retry')).toBeTruthy();
    // Compared as the exact stored string: a failed completion must neither remove nor rewrite the
    // record.
    expect(r.fakes.preferences.values.get(CASH_RECORDS_PREF_KEY)).toBe(record);
  });
});

describe('PodScreen and a page or app started again after the photo', () => {
  it('shows the photo taken before as added and completes with it, then forgets it', async () => {
    const before = await renderPod();
    await takePhoto(before);
    await settle();
    const [drawing] = before.fakes.imageCodec.drawings;
    // The JPEG the fake codec produced for this photo, kept to compare with the bytes uploaded
    // after the restart.
    const jpeg = drawing && FakeImageCodec.jpegOf(drawing);
    expect(before.fakes.imageCodec.decoded).toEqual([PHOTO]);
    // The page reloads (or the system ends the app); only what was stored is left.
    const left = Object.fromEntries(before.fakes.preferences.values);
    await act(async () => before.unmount());

    // A new world that shares nothing with the first but the preferences, so whatever it knows of
    // the photo was read from there.
    const r = await renderPod({ preferences: left });
    expect(photoLabel()).toBe('Photo added');
    await choose('left_at_door');
    expect(swipeEnabled()).toBe(true);
    await swipeAcross('pod.swipe');
    await settle(1000);
    expect(r.fakes.imagePicker.requests).toEqual([]);
    // Sent as it was kept: the upload's own JPEG, not encoded a second time.
    expect(r.fakes.http.requests.find((q) => q.url === UPLOAD_URL)?.bytes).toEqual(jpeg);
    // The kept bytes count as their own JPEG, so the codec is not used at all in the second run.
    expect(r.fakes.imageCodec.decoded).toEqual([]);
    expect(r.router.calls).toEqual(['replaceAll /done']);
    expect(r.fakes.preferences.values.has(PROOF_PHOTO_PREF_KEY)).toBe(false);
  });

  it('keeps the photo while the completion is not through, and only the latest one', async () => {
    const r = await renderPod({ backend: { completion: () => ({ status: 503, body: '{}' }) } });
    await takePhoto(r, new Uint8Array([0xff, 0xd8, 9]));
    await ready(r);
    await swipeAcross('pod.swipe');
    await settle(1000);
    expect(screen.getByTestId('pod.retry')).toBeTruthy();
    // One decoding for each photo: the swipe reused the JPEG made when PHOTO was taken.
    expect(r.fakes.imageCodec.decoded).toEqual([new Uint8Array([0xff, 0xd8, 9]), PHOTO]);
    const kept = JSON.parse(r.fakes.preferences.values.get(PROOF_PHOTO_PREF_KEY) ?? 'null');
    const [, second] = r.fakes.imageCodec.drawings;
    // A single record holding the second photo: taking another replaces the one kept before it,
    // and the 503 leaves it in place for the retry.
    expect(kept).toEqual({
      deliveryId: 'd-1',
      jpeg: second && Buffer.from(FakeImageCodec.jpegOf(second)).toString('base64'),
    });
  });

  it('leaves another delivery’s photo alone', async () => {
    const r = await renderPod({
      preferences: { [PROOF_PHOTO_PREF_KEY]: JSON.stringify({ deliveryId: 'd-2', jpeg: '/9j/' }) },
    });
    expect(photoLabel()).toBe('Take a photo of the handover');
    // The other delivery's photo is neither shown nor removed, so it is still there when its own
    // screen opens.
    expect(r.fakes.preferences.values.has(PROOF_PHOTO_PREF_KEY)).toBe(true);
  });
});

describe('PodScreen and a process ended while the camera is open', () => {
  it('takes the photo the picker kept for this delivery when the page opens again', async () => {
    const before = await renderPod();
    await choose('left_at_door');
    // The app ends before the picker can hand over the photo, so the screen never receives it and
    // only the picker still has it.
    before.fakes.imagePicker.endAppDuringNextPhoto(PHOTO);
    await fireEvent.press(screen.getByTestId('pod.photo'));
    await settle();
    const left = Object.fromEntries(before.fakes.preferences.values);
    // The note of which delivery the camera was opened for is still stored, since the photo never
    // came back. The next run needs it to know whose photo the picker holds.
    expect(left[CAMERA_OPEN_FOR_KEY]).toBe('d-1');
    await act(async () => before.unmount());

    const r = await renderPod({
      preferences: left,
      // Hands the first picker's state to the new one during setup, as the system would across a
      // restart.
      prepare: (fakes) => before.fakes.imagePicker.restart(fakes.imagePicker),
    });
    expect(photoLabel()).toBe('Photo added');
    // Removed once the photo is claimed, so a later opening does not ask the picker again on its
    // account.
    expect(r.fakes.preferences.values.has(CAMERA_OPEN_FOR_KEY)).toBe(false);
    // Kept in turn, should the page or the app start again before the completion.
    await settle();
    expect(r.fakes.preferences.values.has(PROOF_PHOTO_PREF_KEY)).toBe(true);
    await choose('left_at_door');
    await swipeAcross('pod.swipe');
    await settle(1000);
    expect(r.fakes.imageCodec.decoded).toEqual([PHOTO]);
    expect(r.router.calls).toEqual(['replaceAll /done']);
    expect(r.fakes.preferences.values.has(PROOF_PHOTO_PREF_KEY)).toBe(false);
  });

  it.each([
    ['another delivery', { [CAMERA_OPEN_FOR_KEY]: 'd-2' }, 0],
    ['no open camera', {}, 0],
  ])('leaves a kept photo alone when it was taken for %s', async (_name, preferences, asked) => {
    const r = await renderPod({
      preferences,
      // The picker does hold a photo in both cases, so leaving it alone is a choice of the screen
      // and not for want of one.
      prepare: (fakes) => (fakes.imagePicker.pending = PHOTO),
    });
    expect(photoLabel()).toBe('Take a photo of the handover');
    // The picker is not even asked: without a note naming this delivery, the photo could belong to
    // another handover.
    expect(r.fakes.imagePicker.recoveries).toBe(asked);
  });
});
