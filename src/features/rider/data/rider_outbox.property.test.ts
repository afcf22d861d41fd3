// Random interleavings of swipes, flushes, timer ticks, connectivity events, restarts and
// network faults against a backend that applies each idempotency key once.
import { readFileSync } from 'node:fs';

import * as fc from 'fast-check';

import { FakeConnectivity } from '@/core/platform/connectivity/fake';
import { FakePreferences } from '@/core/platform/preferences/fake';
import type { DeliveryStatus } from '@/features/deliveries/domain/delivery';

import { startOutboxTriggers } from './outbox_cells';
import { PrefsOutboxStore } from './outbox_store';
import { ApiResult } from './rider_api';
import { chainRank, RiderOutbox } from './rider_outbox';

/**
 * Jest tells a test nothing of watch mode; the flag sits on the command line of this process (in
 * band) or of the Jest process that forked this worker.
 */
function watching(): boolean {
  let args = process.argv;
  try {
    // Linux separates the arguments in this file with NUL bytes, hence the split on \0. Where the
    // file can't be read, the throw leaves args at this process's own arguments.
    args = args.concat(readFileSync(`/proc/${process.ppid}/cmdline`, 'utf8').split('\0'));
  } catch {
    // No process table to read: count it as a full run.
  }
  return args.some((a) => a === '--watch' || a === '--watchAll');
}
/**
 * The short count applies just to a watch session outside CI; a plain local run does the full
 * 10,000 as well.
 */
const RUNS = process.env.CI || !watching() ? 10_000 : 300;

const DELIVERIES = ['d-0', 'd-1', 'd-2'] as const;
type Step = DeliveryStatus | 'call';
/**
 * The position in this list is what the order check at the end of run compares. That works because
 * no step appears twice, so indexOf gives one rank per step, with the call at 2.
 */
const SCRIPT: readonly Step[] = [
  'pickupInProgress',
  'atStore',
  'call',
  'pickedUp',
  'inTransit',
  'delivered',
];
/**
 * noAnswer, e503 and e429 leave the backend untouched, lostAfterApply processes the request but
 * hides the answer, and refuse settles a new idem with a 409.
 */
const FAULTS = ['ok', 'noAnswer', 'lostAfterApply', 'e503', 'e429', 'refuse'] as const;
type Fault = (typeof FAULTS)[number];

/**
 * idem names one queueing of an action, key the action itself. A status queued twice has two idems
 * under one key, so counting by key also catches a step applied under two idems.
 */
type Call = { deliveryId: string; status?: DeliveryStatus; idem: string; key: string };
type Pending = { gen: number; call: Call; resolve: (r: ApiResult) => void };

/** The backend: one key applied once, the same answer again for a repeat. */
class ModelBackend {
  /**
   * Refusals are remembered too: an idem that once got a 409 gets it again, even when the later
   * fault is ok.
   */
  readonly answers = new Map<string, ApiResult>();
  readonly applied: Call[] = [];
  readonly refusedKeys = new Set<string>();
  readonly status = new Map<string, DeliveryStatus>();

  handle(call: Call, fault: Fault): ApiResult {
    if (fault === 'noAnswer') return new ApiResult(0, 'timeout');
    if (fault === 'e503') return new ApiResult(503);
    if (fault === 'e429') return new ApiResult(429);
    // The lookup comes before the fault is considered, so refuse has no effect on an idem that was
    // already applied.
    let answer = this.answers.get(call.idem);
    if (!answer) {
      if (fault === 'refuse') {
        answer = new ApiResult(409, 'refused_by_model');
        this.refusedKeys.add(call.key);
      } else {
        answer = new ApiResult(200);
        this.applied.push(call);
        const s = call.status;
        const now = this.status.get(call.deliveryId);
        // The status moves only to a higher rank, and a call attempt, having no status, leaves it
        // alone.
        if (s && (now === undefined || chainRank(s) > chainRank(now)))
          this.status.set(call.deliveryId, s);
      }
      this.answers.set(call.idem, answer);
    }
    // The answer is already stored here, so a retry after the lost one finds the 200 and applies
    // nothing a second time.
    return fault === 'lostAfterApply' ? new ApiResult(0, 'connection reset') : answer;
  }
}

/**
 * A status idem such as d-1:at_store:0000000a loses its last part and gives d-1:at_store; a call's
 * idem is its key as it stands.
 */
const keyOf = (idem: string, kind: 'status' | 'call') =>
  kind === 'call' ? idem : idem.slice(0, idem.lastIndexOf(':'));

/**
 * The weights add up to 15, so about a third of the commands answer a request and about a quarter
 * swipe. A tick of up to 70 s can outlast the longest retry delay of 60 s.
 */
const command = fc.oneof(
  { arbitrary: fc.record({ t: fc.constant('enqueue' as const), d: fc.nat(2) }), weight: 4 },
  { arbitrary: fc.record({ t: fc.constant('flush' as const) }), weight: 1 },
  {
    arbitrary: fc.record({ t: fc.constant('tick' as const), s: fc.integer({ min: 1, max: 70 }) }),
    weight: 2,
  },
  { arbitrary: fc.record({ t: fc.constant('network' as const) }), weight: 1 },
  { arbitrary: fc.record({ t: fc.constant('restart' as const) }), weight: 1 },
  // The store starts or stops failing every write.
  { arbitrary: fc.record({ t: fc.constant('disk' as const) }), weight: 1 },
  {
    arbitrary: fc.record({
      t: fc.constant('respond' as const),
      i: fc.nat(),
      fault: fc.constantFrom(...FAULTS),
    }),
    weight: 5,
  },
);

type Command = typeof command extends fc.Arbitrary<infer T> ? T : never;

/**
 * Runs queued promise callbacks for 30 rounds without moving the fake clock, so that one command's
 * follow-up work is done before the next command starts.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

async function run(commands: readonly Command[]): Promise<void> {
  const backend = new ModelBackend();
  const prefs = new FakePreferences();
  const connectivity = new FakeConnectivity();
  const committed = new Set<string>();
  const pending: Pending[] = [];
  const next = new Map<string, number>();
  // Number of the current app process. Closures made by build compare their own number with it,
  // which cuts a replaced outbox off from the disk and from new requests.
  let gen = 0;
  let healed = false;
  let diskFails = false;
  let uuids = 0;
  // Swipes whose queueing failed: the rider was told so, so they must never reach the backend.
  const failedSwipes: { deliveryId: string; step: Step }[] = [];

  const serverStatus = (id: string) => backend.status.get(id);
  const build = (myGen: number) => {
    const answer = (call: Call): Promise<ApiResult> => {
      if (myGen !== gen) return new Promise(() => {}); // the old process is gone
      if (healed) return Promise.resolve(backend.handle(call, 'ok'));
      // Requests sent before a restart stay in this list, so a later respond can still have the
      // backend apply them although the outbox that sent them has been replaced.
      return new Promise((resolve) => pending.push({ gen: myGen, call, resolve }));
    };
    const store = new PrefsOutboxStore({
      getString: (k) => prefs.getString(k),
      remove: (k) => prefs.remove(k),
      setString: async (k, v) => {
        if (myGen !== gen) return; // written after the restart: never reached the disk
        if (diskFails) throw new Error('disk full');
        await prefs.setString(k, v);
        // Reached only after the write succeeded, so committed holds just the actions that must
        // not get lost.
        for (const e of JSON.parse(v) as { key: string }[]) committed.add(e.key);
      },
    });
    return new RiderOutbox({
      api: {
        setStatus: (deliveryId, status, o) =>
          answer({
            deliveryId,
            status,
            idem: o.idempotencyKey,
            key: keyOf(o.idempotencyKey, 'status'),
          }),
        callAttempt: (deliveryId, idem) => answer({ deliveryId, idem, key: keyOf(idem, 'call') }),
      },
      store,
      serverStatus,
      // The counter lives outside build and fills the first group (10 gives 0000000a), so an
      // outbox built after a restart does not repeat an earlier id.
      uuid: () => `${(++uuids).toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`,
      now: () => Date.now(),
    });
  };

  let outbox = build(gen);
  let stop = startOutboxTriggers(outbox, connectivity, serverStatus);
  try {
    for (const c of commands) {
      switch (c.t) {
        case 'enqueue': {
          const d = DELIVERIES[c.d] ?? 'd-0';
          const i = next.get(d) ?? 0;
          const step = SCRIPT[i];
          if (step === undefined) break;
          // Advances even if the swipe fails later. A step is thus swiped at most once per
          // delivery in a run, which lets the final check demand that a failed one was not applied
          // at all.
          next.set(d, i + 1);
          const swipe = step === 'call' ? outbox.enqueueCall(d) : outbox.enqueueStatus(d, step);
          // Not awaited: the swipe may be waiting for an answer that only a later respond command
          // gives, and awaiting it here would block the loop.
          swipe.catch(() => failedSwipes.push({ deliveryId: d, step }));
          break;
        }
        case 'disk':
          diskFails = !diskFails;
          break;
        case 'flush':
          void outbox.flush(serverStatus).catch(() => {});
          break;
        case 'tick':
          await jest.advanceTimersByTimeAsync(c.s * 1_000);
          break;
        case 'network':
          connectivity.emit(true);
          break;
        case 'restart':
          stop();
          // The number must change before build runs, since the new outbox keeps the value it is
          // given.
          gen += 1;
          outbox = build(gen);
          stop = startOutboxTriggers(outbox, connectivity, serverStatus);
          break;
        case 'respond': {
          if (pending.length === 0) break;
          // Answers requests out of order: with i = 7 and three in flight, index 1 is taken. The
          // modulo is needed because the generator can't know how many will be waiting.
          const [p] = pending.splice(c.i % pending.length, 1);
          if (p) p.resolve(backend.handle(p.call, c.fault));
          break;
        }
      }
      await settle();
    }

    // The network heals: what is in flight arrives, and the outbox drains.
    healed = true;
    diskFails = false;
    // healed is already set, so requests that follow from these answers are answered at once
    // instead of landing in the list again.
    for (const p of pending.splice(0)) p.resolve(backend.handle(p.call, 'ok'));
    // Terminal entries stay queued by design and don't count here. Each round of 61 s passes the
    // longest retry delay, so a waiting entry comes due in every round.
    for (let i = 0; i < 8 && outbox.entries.some((e) => e.terminal === undefined); i++) {
      await jest.advanceTimersByTimeAsync(61_000);
      await settle();
    }
  } finally {
    stop();
  }

  const left = outbox.entries;
  expect(left.filter((e) => e.terminal === undefined)).toEqual([]);
  const appliedKeys = backend.applied.map((c) => c.key);
  expect(new Set(appliedKeys).size).toBe(appliedKeys.length); // nothing applied twice
  const terminalKeys = new Set(left.map((e) => e.key));
  // Nothing lost: every action that reached the store was applied or refused for real (a refused
  // one may be settled as done once a later step of its delivery got through).
  for (const key of committed) {
    expect(appliedKeys.includes(key) || backend.refusedKeys.has(key)).toBe(true);
  }
  // Timeouts, 503 and 429 must not end an entry; only a 409 from the model may.
  for (const key of terminalKeys) expect(backend.refusedKeys.has(key)).toBe(true);
  for (const { deliveryId, step } of failedSwipes) {
    const sent = backend.applied.filter(
      (c) => c.deliveryId === deliveryId && (c.status ?? 'call') === step,
    );
    expect(sent).toEqual([]);
  }
  for (const d of DELIVERIES) {
    const order = backend.applied
      .filter((c) => c.deliveryId === d)
      .map((c) => SCRIPT.indexOf(c.status ?? 'call'));
    // Gaps are fine, because a refused step is absent: 0, 1, 3 passes, while 1, 0 fails.
    expect(order).toEqual([...order].sort((a, b) => a - b));
  }
}

describe('RiderOutbox under faults and restarts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it('applies every kept action once, in order, and ends terminal only on refusals', async () => {
    // Fake timers are installed once for the whole property, so the clock runs on from one
    // generated run to the next. The ten-minute limit below makes room for the full count.
    await fc.assert(
      fc.asyncProperty(fc.array(command, { maxLength: 30 }), (commands) => run(commands)),
      { numRuns: RUNS },
    );
  }, 600_000);
});
