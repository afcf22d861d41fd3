// A trip worked end to end over HTTP as the app and the dispatcher would: the counter verifies the
// code, the checklist and the calls are recorded, the photo is stored where a test can fetch it,
// and the completion's cash must add up before the summary and the cash held report it.
import {
  api,
  codeOf,
  dataOf,
  detailOf,
  type Reply,
  request,
  seedSignedInRider,
  type SignedInRider,
  withSimulator,
} from '../../test/integration/sim';
import type { OrderInput } from '../admin';

// The simulator's clock runs ahead of the wall clock by `skewMs`, so call spacing can pass.
let skewMs = 0;
/**
 * The simulator calls this closure each time it needs the time, so a test moves the clock just by
 * assigning skewMs; no timer has to run and no sleep is needed.
 */
const sim = withSimulator({ presenceDelayMs: 0, now: () => Date.now() + skewMs });

/**
 * The points differ by 0.01 degrees on both axes, roughly 1.5 km in a straight line, so a location
 * sent for one stop is clearly not at the other.
 */
const STORE = { latitude: 24.7136, longitude: 46.6753 };
const CUSTOMER = { latitude: 24.7236, longitude: 46.6853 };
/**
 * Twelve bytes are enough here, because the tests compare the stored size and content with this
 * same buffer and nothing displays the picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

/**
 * Filled in by beforeAll. The helpers below read it when they are called, not when they are
 * defined, so they must not be used while the tests are still being collected.
 */
let rider: SignedInRider;

beforeAll(async () => {
  // Every test shares this tenant, branch and rider, so orders pile up from one test to the next.
  // That is why assertions pick out their own order by id or number instead of comparing whole
  // lists.
  sim().admin.seedTenant({
    id: 't1',
    currency: 'SAR',
    capabilities: {
      arrivalEvents: true,
      itemChecklist: true,
      callAttempts: true,
      callAttemptsRequired: 2,
      callAttemptSpacingSeconds: 180,
      cashChange: true,
    },
  });
  sim().admin.seedBranch({ tenantId: 't1', id: 'b1', name: 'Olaya', ...STORE });
  rider = await seedSignedInRider(sim(), [{ tenantId: 't1', driverId: 'd1' }]);
});

/**
 * Sends neither a token nor a tenant header, unlike call below. The path must have no leading
 * slash, since one is already added here.
 */
const admin = (method: string, path: string, body?: unknown): Promise<Reply> =>
  request(`${sim().baseUrl}/admin/${path}`, method, body === undefined ? {} : { body });

/**
 * An absent body or key is left out of the options rather than passed as undefined, so a call
 * without a key really goes out as one.
 */
const call = (method: string, path: string, body?: unknown, idempotencyKey?: string) =>
  api(sim(), method, path, {
    token: rider.idToken,
    tenantId: 't1',
    ...(body !== undefined ? { body } : {}),
    ...(idempotencyKey !== undefined ? { idempotencyKey } : {}),
  });

/**
 * Counts up over the whole run and is never reset, so each setStatus call has a key of its own.
 * With a reused key, a second attempt at the same status could be answered as a replay instead of
 * being judged again.
 */
let keySeq = 0;
const setStatus = (id: string, status: string, extra: Record<string, unknown> = {}) =>
  call('PATCH', `deliveries/${id}/status`, { status, ...extra }, `k-${(keySeq += 1)}`);

/**
 * Reads what the rider's projection holds for one order. An order that is not there comes back as
 * an empty object, so callers can check properties without guarding against undefined.
 */
async function projected(id: string): Promise<Record<string, unknown>> {
  const node = (await admin('GET', 'projection/t1/d1')).json as {
    deliveries?: Record<string, Record<string, unknown>>;
  };
  return node.deliveries?.[id] ?? {};
}

/**
 * Creates an order and drives it through the same status calls the app makes, stopping once the
 * wanted status is reached. The extra fields are spread last and so override the defaults. A
 * status missing from the path below never stops the loop, which then ends at AT_CUSTOMER.
 */
async function orderAt(status: string, extra: Partial<OrderInput> = {}): Promise<string> {
  const created = await admin('POST', 'orders', {
    tenantId: 't1',
    branchId: 'b1',
    customer: { street: 'Tahlia', city: 'Riyadh', ...CUSTOMER },
    driverId: 'd1',
    ...extra,
  });
  const id = String((created.json as { id: string }).id);
  // The order of the steps matters, because each is a real transition that must be accepted. Only
  // the two arrivals carry a location.
  const path: [string, Record<string, unknown>][] = [
    ['PICKUP_IN_PROGRESS', {}],
    ['AT_STORE', { location: STORE }],
    ['PICKED_UP', {}],
    ['IN_TRANSIT', {}],
    ['AT_CUSTOMER', { location: CUSTOMER }],
  ];
  for (const [s, body] of path) {
    const reply = await setStatus(id, s, body);
    // The step's name is compared along with the code, so a failure shows which transition was
    // refused.
    expect([s, reply.status]).toEqual([s, 200]);
    // Checked after the request, so the wanted status is itself sent: orderAt('AT_STORE') makes
    // two transitions, PICKUP_IN_PROGRESS and AT_STORE.
    if (s === status) break;
  }
  return id;
}

/**
 * Uploading takes two steps: the API hands out a ticket, then the bytes go straight to the
 * ticket's address without the rider's token. The returned storage path is what a completion
 * quotes as photoPath and what the admin's proof list is searched by.
 */
async function uploadPhoto(id: string, bytes: Buffer, type = 'image/jpeg'): Promise<string> {
  const ticket = dataOf(await call('POST', `deliveries/${id}/proof/upload-url`, { kind: 'photo' }));
  const put = await fetch(String(ticket.uploadUrl), {
    method: 'PUT',
    headers: { 'Content-Type': type },
    body: new Uint8Array(bytes),
  });
  expect(put.status).toBe(200);
  return String(ticket.storagePath);
}

describe('a cash trip from pickup to completion', () => {
  it('waits for the counter, records the checklist, stores the photo and reports the cash', async () => {
    const created = await admin('POST', 'orders', {
      tenantId: 't1',
      branchId: 'b1',
      orderNumber: '5120',
      customer: { street: 'Tahlia', city: 'Riyadh', ...CUSTOMER },
      totalDue: 86.5,
      deliveryFee: 12,
      paymentMethod: 'cash',
      pickupCode: '4821',
      pickupCodeRequired: true,
      pickupLines: [
        { name: 'Falafel wrap', qty: 2, modifiers: [] },
        { name: 'Mint lemonade', qty: 1, modifiers: [] },
      ],
      driverId: 'd1',
    });
    const id = String((created.json as { id: string }).id);
    expect((await setStatus(id, 'PICKUP_IN_PROGRESS')).status).toBe(200);
    expect((await setStatus(id, 'AT_STORE', { location: STORE })).status).toBe(200);

    // Both lines are ticked, so the counter's missing verification is the only thing that holds
    // the pickup back. The same transition succeeds below once the code is verified.
    const early = await setStatus(id, 'PICKED_UP', { checkedItems: [0, 1] });
    expect([early.status, codeOf(early)]).toEqual([409, 'pickup_not_verified']);
    expect(await projected(id)).not.toHaveProperty('pickupVerifiedAt');
    const verified = await admin('POST', `orders/${id}/verify-pickup`, { code: '4821' });
    expect(verified.status).toBe(200);
    // A missing field becomes the string "undefined", which parses to NaN, so this one check
    // covers both an absent and an unreadable time.
    expect(Number.isNaN(Date.parse(String((await projected(id))['pickupVerifiedAt'])))).toBe(false);

    expect((await setStatus(id, 'PICKED_UP', { checkedItems: [1, 0] })).status).toBe(200);
    // The ticked indices are kept in the order they were sent, [1, 0], not sorted.
    expect((await admin('GET', `orders/${id}`)).json).toMatchObject({
      status: 'picked_up',
      checkedItems: [1, 0],
    });
    expect((await setStatus(id, 'IN_TRANSIT')).status).toBe(200);
    expect((await setStatus(id, 'AT_CUSTOMER', { location: CUSTOMER })).status).toBe(200);

    // The photo has to be uploaded before the completion, which quotes its path. Until then the
    // proof is listed with reported false.
    const photoPath = await uploadPhoto(id, JPEG);
    const listed = (await admin('GET', 'proofs')).json as Record<string, unknown>[];
    expect(listed.find((p) => p['storagePath'] === photoPath)).toMatchObject({
      orderId: id,
      orderNumber: '5120',
      contentType: 'image/jpeg',
      size: JPEG.length,
      jpeg: true,
      reported: false,
    });
    // Fetched directly because the answer is the image itself, not JSON. The path contains
    // slashes, so it is encoded to travel as one query value.
    const file = await fetch(
      `${sim().baseUrl}/admin/proofs/file?path=${encodeURIComponent(photoPath)}`,
    );
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await file.arrayBuffer())).toEqual(JPEG);

    // The completion call of the delivery-management client carries no key.
    const done = await call('PATCH', `deliveries/${id}/status`, {
      status: 'DELIVERED',
      proofOfDelivery: { photoPath, deliveryMethod: 'HANDED_TO_CUSTOMER' },
      cashTendered: 100,
      changeGiven: 13.5,
    });
    expect(done.status).toBe(200);
    // The upload alone did not change these fields; the completion that named this photoPath marks
    // it as reported and adds the delivery method.
    const after = (await admin('GET', 'proofs')).json as Record<string, unknown>[];
    expect(after.find((p) => p['storagePath'] === photoPath)).toMatchObject({
      reported: true,
      deliveryMethod: 'HANDED_TO_CUSTOMER',
    });
    // The amount collected is the cash kept, 100 - 13.5 = 86.5, which equals totalDue. The
    // delivery fee of 12 is not added on top.
    expect(dataOf(await call('GET', `deliveries/${id}/summary`))).toMatchObject({
      codCollected: 86.5,
      cashTendered: 100,
      changeGiven: 13.5,
      currency: 'SAR',
    });
    const held = dataOf(await call('GET', 'drivers/me/cash-held'));
    // Other tests complete cash orders for the same rider, so the list may hold more entries than
    // this one.
    expect(held.orders).toEqual(
      expect.arrayContaining([{ orderNumber: '5120', amount: 86.5, currency: 'SAR' }]),
    );
  });

  it('refuses a ticked line the order does not have, and records nothing', async () => {
    const id = await orderAt('AT_STORE', {
      pickupLines: [
        { name: 'Wrap', qty: 1, modifiers: [] },
        { name: 'Juice', qty: 1, modifiers: [] },
      ],
    });
    // Ticks are zero-based indices into pickupLines. With two lines, 0 and 1 exist and 2 is the
    // first one out of range.
    const reply = await setStatus(id, 'PICKED_UP', { checkedItems: [0, 1, 2] });
    expect([reply.status, detailOf(reply)['field']]).toEqual([422, 'checkedItems']);
    // Read back through the admin API to show that the refusal is all or nothing: the valid ticks
    // 0 and 1 are not kept either.
    const stored = (await admin('GET', `orders/${id}`)).json as Record<string, unknown>;
    expect(stored['status']).toBe('at_store');
    expect(stored).not.toHaveProperty('checkedItems');
  });

  // Against 86.5 due: 100 - 10 leaves 90, which does not match; 20 is less than the due; a change
  // of -1 is refused as cash_short, not as a mismatch. In the card row 100 - 13.5 adds up, so the
  // payment method alone causes the refusal.
  it.each([
    [
      'change that does not add up',
      { cashTendered: 100, changeGiven: 10 },
      'cash',
      'change_mismatch',
    ],
    [
      'a tendered amount short of the due',
      { cashTendered: 20, changeGiven: 0 },
      'cash',
      'cash_short',
    ],
    ['negative change', { cashTendered: 86.5, changeGiven: -1 }, 'cash', 'cash_short'],
    [
      'cash amounts on a card order',
      { cashTendered: 100, changeGiven: 13.5 },
      'card',
      'not_a_cash_order',
    ],
  ])('refuses a completion with %s and leaves the trip open', async (_n, cash, payment, code) => {
    const id = await orderAt('AT_CUSTOMER', { totalDue: 86.5, paymentMethod: payment });
    const reply = await call('PATCH', `deliveries/${id}/status`, { status: 'DELIVERED', ...cash });
    expect([reply.status, codeOf(reply)]).toEqual([422, code]);
    expect((await admin('GET', `orders/${id}`)).json).toMatchObject({
      status: 'at_customer',
      cashHeld: false,
    });
  });

  it('counts cash to the cent: 19.999 due is paid by 20 with no change', async () => {
    // In whole cents 19.999 rounds to 2000, the same as 20.00, so no change is owed. Comparing the
    // raw numbers would leave 0.001 unexplained and refuse the completion. This order also shows
    // that 'COD' accepts cash amounts just as 'cash' does.
    const id = await orderAt('AT_CUSTOMER', { totalDue: 19.999, paymentMethod: 'COD' });
    const reply = await call('PATCH', `deliveries/${id}/status`, {
      status: 'DELIVERED',
      cashTendered: 20,
      changeGiven: 0,
    });
    expect(reply.status).toBe(200);
    expect(dataOf(await call('GET', `deliveries/${id}/summary`))).toMatchObject({
      codCollected: 20,
    });
  });

  it('keeps the upload type as declared and refuses a second use of the address', async () => {
    const id = await orderAt('AT_CUSTOMER');
    const ticket = dataOf(await call('POST', `deliveries/${id}/proof/upload-url`, {}));
    const put = (type: string) =>
      fetch(String(ticket.uploadUrl), {
        method: 'PUT',
        headers: { 'Content-Type': type },
        body: Buffer.from('not really a jpeg'),
      });
    expect((await put('image/jpeg; charset=binary')).status).toBe(200);
    // The second PUT goes to the same ticket address and is refused with 409, although its type is
    // a plain image/jpeg. The listing below still shows the first upload's type, parameter
    // included.
    expect((await put('image/jpeg')).status).toBe(409);
    const listed = (await admin('GET', 'proofs')).json as Record<string, unknown>[];
    expect(listed.find((p) => p['storagePath'] === ticket.storagePath)).toMatchObject({
      contentType: 'image/jpeg; charset=binary',
      jpeg: false,
    });
    const missing = await admin('GET', `proofs/file?path=${encodeURIComponent('proofs/t1/x.jpg')}`);
    expect(missing.status).toBe(404);
  });
});

describe('a completion whose answer was lost', () => {
  // A drop that was armed but not used up would otherwise hit a request of a later test.
  afterEach(() => sim().faults.clear());

  it('takes the repeated submission (new ticket, new photo, same completion) as done', async () => {
    const id = await orderAt('AT_CUSTOMER', { totalDue: 40, paymentMethod: 'cash' });
    const complete = (photoPath: string) =>
      call('PATCH', `deliveries/${id}/status`, {
        status: 'DELIVERED',
        proofOfDelivery: { photoPath, deliveryMethod: 'LEFT_AT_DOOR' },
        cashTendered: 50,
        changeGiven: 10,
      });
    const first = await uploadPhoto(id, JPEG);
    // Armed only after orderAt, whose own transitions use the same status path and would have used
    // up the single drop.
    sim().faults.dropNext(1, { path: `*/deliveries/${id}/status` });
    // The connection closes without any response, so the call rejects instead of returning a Reply
    // with an error status. The next line shows that the completion was applied all the same.
    await expect(complete(first)).rejects.toThrow();
    expect((await admin('GET', `orders/${id}`)).json).toMatchObject({ status: 'delivered' });

    // A rider who never saw the answer starts over, so the delivered order must still hand out an
    // upload ticket. The repeat carries a different photoPath and no idempotency key, so it cannot
    // be recognised as a byte-for-byte resend.
    const second = await uploadPhoto(id, JPEG);
    expect((await complete(second)).status).toBe(200);
    const held = dataOf(await call('GET', 'drivers/me/cash-held'));
    const orderNumber = String(
      ((await admin('GET', `orders/${id}`)).json as { orderNumber: string }).orderNumber,
    );
    // One entry means the repeated completion did not book the 40 in cash twice.
    expect(
      (held.orders as { orderNumber: string }[]).filter((o) => o.orderNumber === orderNumber),
    ).toHaveLength(1);
  });

  it('gives no photo address for a returned order', async () => {
    const id = await orderAt('IN_TRANSIT');
    // This reason is not subject to the call rule, so the order can fail without any recorded
    // attempts.
    expect(
      (await setStatus(id, 'FAILED_DELIVERY', { notes: 'vehicle_issue: Vehicle' })).status,
    ).toBe(200);
    expect((await setStatus(id, 'RETURNED_TO_STORE')).status).toBe(200);
    const reply = await call('POST', `deliveries/${id}/proof/upload-url`, { kind: 'photo' });
    expect([reply.status, codeOf(reply)]).toEqual([409, 'invalid_transition']);
  });
});

describe('call attempts and the failure path', () => {
  const notes = 'customer_unreachable: Customer not reachable';

  // The clock offset and the tenant's settings outlive a test. Without this reset the required
  // count of 3 set below would also apply to the tests after it.
  afterEach(async () => {
    skewMs = 0;
    await admin('PATCH', 'tenants/t1/capabilities', {
      callAttemptsRequired: 2,
      callAttemptSpacingSeconds: 180,
    });
  });

  it('counts the rider’s calls and their spacing before an unreachable customer may fail', async () => {
    const id = await orderAt('AT_CUSTOMER');
    const bare = await setStatus(id, 'FAILED_DELIVERY', { notes });
    expect(detailOf(bare)).toMatchObject({ detail: 'call_attempts_required', required: 2 });

    expect((await call('POST', `deliveries/${id}/call-attempt`, {}, 'call-1')).status).toBe(200);
    // A resend of the same call is the same attempt.
    const resend = await call('POST', `deliveries/${id}/call-attempt`, {}, 'call-1');
    expect(resend.headers.get('idempotent-replayed')).toBe('true');
    expect((await call('POST', `deliveries/${id}/call-attempt`, {}, 'call-2')).status).toBe(200);
    // Three requests were sent but two attempts are listed, so the replayed one was not counted.
    expect((await projected(id))['callAttempts']).toHaveLength(2);

    // Two calls, but not yet 180 s since the first.
    skewMs = 170_000;
    expect(codeOf(await setStatus(id, 'FAILED_DELIVERY', { notes }))).toBe(
      'call_attempts_required',
    );
    // No further call is made. The same two attempts, placed moments apart, are enough once 181 s
    // have passed since the first, so the wait is measured up to now and not between the two
    // calls.
    skewMs = 181_000;
    const failed = await setStatus(id, 'FAILED_DELIVERY', { notes });
    expect(failed.status).toBe(200);
    expect(await projected(id)).toMatchObject({ status: 'failed' });
    expect(codeOf(await setStatus(id, 'DELIVERED'))).toBe('invalid_transition');
    expect((await setStatus(id, 'RETURNED_TO_STORE')).status).toBe(200);
    expect(await projected(id)).toMatchObject({ status: 'returned_to_store' });
    const rows = (await call('GET', 'deliveries?driver_id=d1&limit=100')).json as {
      data: Record<string, unknown>[];
    };
    // The rider's list spells the status in upper case, while the projection above uses lower
    // case.
    expect(rows.data.find((r) => r['id'] === id)).toMatchObject({ status: 'RETURNED_TO_STORE' });
  });

  it('takes the required count from the tenant, and spaced calls from the dispatcher', async () => {
    await admin('PATCH', 'tenants/t1/capabilities', { callAttemptsRequired: 3 });
    const id = await orderAt('IN_TRANSIT');
    const early = await setStatus(id, 'FAILED_DELIVERY', { notes });
    expect(detailOf(early)).toMatchObject({ detail: 'call_attempts_required', required: 3 });
    // The first call is 400 s old, well past the 180 s spacing, so the refusal that follows can
    // only come from the count: two of three.
    for (const secondsAgo of [400, 200]) {
      expect((await admin('POST', `orders/${id}/call-attempts`, { secondsAgo })).status).toBe(200);
    }
    expect(codeOf(await setStatus(id, 'FAILED_DELIVERY', { notes }))).toBe(
      'call_attempts_required',
    );
    expect((await call('POST', `deliveries/${id}/call-attempt`, {}, 'call-3')).status).toBe(200);
    const attempts = (await projected(id))['callAttempts'] as string[];
    expect(attempts).toHaveLength(3);
    expect(Date.parse(attempts[0] ?? '')).toBeLessThan(Date.parse(attempts[1] ?? ''));
    expect((await setStatus(id, 'FAILED_DELIVERY', { notes })).status).toBe(200);
    const bad = await admin('POST', `orders/${id}/call-attempts`, { secondsAgo: -5 });
    expect([bad.status, detailOf(bad)['field']]).toEqual([422, 'secondsAgo']);
  });

  it('counts a call when the rider made it, not when it arrived', async () => {
    const id = await orderAt('AT_CUSTOMER');
    // Taken after orderAt, so both times derived from it fall after the assignment.
    const assignedMs = Date.now();
    // Made 181 s apart without coverage, both arriving now.
    skewMs = 200_000;
    const at = (ms: number) => new Date(ms).toISOString();
    // The simulator's clock is 200 s ahead, so neither 10 s nor 191 s lies in the future. By
    // arrival the two calls would be moments apart and the failure below would be refused.
    for (const [key, ms] of [
      ['call-a', assignedMs + 10_000],
      ['call-b', assignedMs + 191_000],
    ] as const) {
      const reply = await call(
        'POST',
        `deliveries/${id}/call-attempt`,
        { attemptedAt: at(ms) },
        key,
      );
      expect(reply.status).toBe(200);
    }
    expect((await projected(id))['callAttempts']).toEqual([
      at(assignedMs + 10_000),
      at(assignedMs + 191_000),
    ]);
    expect((await setStatus(id, 'FAILED_DELIVERY', { notes })).status).toBe(200);
  });

  it.each([
    ['before the assignment', -60_000],
    ['in the future', 3_600_000],
    ['unreadable', Number.NaN],
  ])('counts a call said to be made %s by its arrival', async (_, offsetMs) => {
    const id = await orderAt('AT_CUSTOMER');
    const before = Date.now();
    // The NaN row stands for text that is no date at all; the other two rows become valid
    // timestamps one minute back and one hour ahead.
    const attemptedAt = Number.isNaN(offsetMs) ? 'soon' : new Date(before + offsetMs).toISOString();
    const reply = await call(
      'POST',
      `deliveries/${id}/call-attempt`,
      { attemptedAt },
      `call-${offsetMs}`,
    );
    expect(reply.status).toBe(200);
    const [recorded] = (await projected(id))['callAttempts'] as string[];
    // The wall clock can serve as the bound because skewMs is back at 0 here, so the simulator's
    // time and Date.now() agree.
    expect(Date.parse(recorded ?? '')).toBeGreaterThanOrEqual(before);
    expect(Date.parse(recorded ?? '')).toBeLessThanOrEqual(Date.now());
  });

  it('does not hold another failure reason to the call rule', async () => {
    const id = await orderAt('IN_TRANSIT');
    const reply = await setStatus(id, 'FAILED_DELIVERY', { notes: 'vehicle_issue: Vehicle issue' });
    expect(reply.status).toBe(200);
  });
});
