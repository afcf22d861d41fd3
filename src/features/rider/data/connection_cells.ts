// The rider's connection as the status chip shows it: the evidence of the phone, the live feed
// and the backend requests, gathered while watched and judged by `linkVerdict`.
import { atom } from 'jotai';

import { errorText } from '@/core/errors';
import { log } from '@/core/log';
import { onBackendReach } from '@/core/network/backend_reach';
import { platform } from '@/core/platform/registry';
import { type LinkEvidence, linkVerdict, NO_EVIDENCE } from '@/features/rider/domain/connection';

const connected = atom(true);

connected.onMount = (set) => {
  const now = () => platform().clock.nowMs();
  let evidence: LinkEvidence = { ...NO_EVIDENCE, feedDownSinceMs: now() };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const judge = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const verdict = linkVerdict(evidence, now());
    set(verdict.connected);
    if (verdict.recheckAtMs !== undefined) {
      timer = setTimeout(judge, Math.max(0, verdict.recheckAtMs - now()));
    }
  };
  const update = (change: Partial<LinkEvidence>) => {
    evidence = { ...evidence, ...change };
    judge();
  };

  const stops: (() => void)[] = [];
  try {
    stops.push(platform().connectivity.onChange((state) => update({ device: state.connected })));
  } catch (error) {
    log(`Connectivity events unavailable for the status chip: ${errorText(error)}`);
  }
  stops.push(
    platform().realtimeDatabase.onConnectionChange((up) => {
      if (up === evidence.feedUp && (up || evidence.feedDownSinceMs !== undefined)) return;
      update(
        up
          ? { feedUp: true, feedDownSinceMs: undefined, unansweredSinceMs: undefined }
          : { feedUp: false, feedDownSinceMs: now() },
      );
    }),
  );
  stops.push(
    onBackendReach((answered) => update({ unansweredSinceMs: answered ? undefined : now() })),
  );
  judge();
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    for (const stop of stops) stop();
  };
};

/** Whether traffic flows; false once the phone, the feed or the backend says it does not. */
export const connectedProvider = atom((get) => get(connected));
