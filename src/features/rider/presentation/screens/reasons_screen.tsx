// The page on which the rider gives up an order and says why: rejecting a newly assigned order
// (straight to the backend) or failing a delivery at the customer (through the outbox), with the
// call rule's progress for an unreachable customer.
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorText } from '@/core/errors';
import { DriverKeys } from '@/core/keys';
import { log } from '@/core/log';
import { isSuccess } from '@/core/network/delivery_management_api_client';
import { platform } from '@/core/platform/registry';
import { riderGo } from '@/core/routing/navigation';
import { useRiderNav } from '@/core/routing/router_frame';
import { loadable, valueOr } from '@/core/state/loadable';
import { type EpochMs, wireName } from '@/features/deliveries/domain/delivery';
import {
  callAttemptsLocalProvider,
  recordLocalCallAttemptProvider,
} from '@/features/rider/data/call_attempt_cells';
import { capabilitiesProvider } from '@/features/rider/data/capability_cells';
import { riderOutboxProvider } from '@/features/rider/data/outbox_cells';
import { riderApiProvider } from '@/features/rider/data/rider_api';
import type { OutboxResult } from '@/features/rider/data/rider_outbox';
import { activeTripProvider } from '@/features/rider/data/trip_cells';
import {
  type CallRuleNotice,
  callRuleNotice,
  countedCallAttempts,
  requiredCallsOf,
} from '@/features/rider/domain/call_rule';
import { RiderCapabilities } from '@/features/rider/domain/capabilities';
import {
  failNotes,
  reasonCodes,
  ReasonKind,
  reasonKindOf,
  reasonLabel,
} from '@/features/rider/domain/reasons';
import type { AppTexts } from '@/l10n/app_localizations';
import { useL10n } from '@/root/locale';
import { a11yControl, MIN_TARGET } from '@/ui/a11y';
import { AppBar } from '@/ui/app_bar';
import { Card } from '@/ui/card';
import { Msym } from '@/ui/msym';
import { RiderText } from '@/ui/rider_text';
import { showSnackBar } from '@/ui/snack_bar';
import { SwipeToConfirm } from '@/ui/swipe_to_confirm';
import { argb, RiderColors, TextColors } from '@/ui/tokens/colours';

import { callCustomer } from '../call_customer';

/**
 * Wrapped once at module level, so each render subscribes to the same atom; the screen pairs it
 * with RiderCapabilities.defaults through valueOr.
 */
const capabilitiesLoadable = loadable(capabilitiesProvider);
/**
 * One frozen array stands in when the active trip is not this order, so the fallback keeps the
 * same identity between renders and nothing can push into the shared value.
 */
const NO_ATTEMPTS: readonly EpochMs[] = Object.freeze([]);
/**
 * Compared with the reason of a rejected outbox result to tell the call rule's refusal from other
 * refusals.
 */
const CALL_ATTEMPTS_REQUIRED = 'call_attempts_required';
const NOT_FOUND = 404;

/**
 * A 'missing' notice is worded with the total required, not with what is left. With 3 required and
 * 1 made, this text receives 3 and the progress line under it receives 1 and 3.
 */
function noticeText(notice: CallRuleNotice, t: AppTexts): string {
  return notice.kind === 'missing'
    ? t.callRuleMissing(notice.required)
    : t.callRuleWait(notice.calls, notice.minutes);
}

/**
 * One page serves both kinds. A tile sets the selected code, the swipe runs confirm, and confirm
 * hands the code to reject, which waits for the backend, or to fail, which waits for the outbox.
 * The call rule's notice only informs: the swipe is enabled by a selection alone, so a failure can
 * be sent while calls are missing and then come back refused.
 */
export function ReasonsScreen({
  kind: kindParam,
  deliveryId,
}: {
  kind: string;
  deliveryId: string;
}) {
  // The kind arrives as plain text from the route. Everything below tests for ReasonKind.reject,
  // so any other kind takes the failure wording and path.
  const kind = reasonKindOf(kindParam);
  const t = useL10n();
  const nav = useRiderNav();
  // Stays undefined until a tile is pressed, which keeps the swipe disabled.
  const [selected, setSelected] = useState<string | undefined>(undefined);
  const capabilities = valueOr(useAtomValue(capabilitiesLoadable), RiderCapabilities.defaults);
  const trip = useAtomValue(activeTripProvider);
  const local = useAtomValue(callAttemptsLocalProvider(deliveryId));
  const api = useAtomValue(riderApiProvider);
  const outbox = useAtomValue(riderOutboxProvider);
  const recordLocal = useSetAtom(recordLocalCallAttemptProvider);
  // A ref rather than state, because reject and fail read it after an await and need the present
  // value, not the one captured when they were created.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's Strict Mode runs setup, cleanup and setup in development,
    // and the cleanup would otherwise leave this false on a visible page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Evaluated with the time of this build; the minutes hold still until an input changes.
  const server = trip?.id === deliveryId ? trip.callAttempts : NO_ATTEMPTS;
  // The selected code is an input too, so the notice can change as the rider moves between
  // reasons. Attempts from the trip and those recorded locally are combined before the rule is
  // applied.
  const notice = callRuleNotice({
    kind,
    selected,
    capabilities,
    attempts: countedCallAttempts(server, local),
    nowMs: platform().clock.nowMs(),
  });

  // The calls still missing can be made from here, counted as from the trip sheet.
  const phone = trip?.id === deliveryId ? trip.customer.phoneNumber : '';
  // The button for this is drawn only when phone is not empty, so nothing can be dialled while
  // another trip, or none, is active. The press does not wait for the promise, so the catch keeps
  // a failure from going unhandled.
  const call = () => {
    callCustomer(deliveryId, phone, capabilities, outbox, recordLocal).catch((e: unknown) =>
      log(`Call failed: ${errorText(e)}`),
    );
  };

  // One key per rejection: a retry of it after a lost answer gets the first answer again.
  const rejection = useRef<{ readonly code: string; readonly key: string } | undefined>(undefined);
  const reject = async (code: string) => {
    // The key changes only with the code. Swiping A twice sends one key twice; swiping A, B and A
    // sends three keys, because just the latest one is remembered.
    if (rejection.current?.code !== code) {
      // Stored before the request goes out, so the key is still there for the next swipe when no
      // answer arrives.
      rejection.current = { code, key: `${deliveryId}:reject:${platform().uuid.v4()}` };
    }
    const result = await api.reject(deliveryId, code, rejection.current.key);
    // Leaving the page does not recall the request. It only stops the navigation and message
    // below, which would otherwise pull the rider away from the page they moved to.
    if (!shown.current) return;
    // Not found: the order is no longer the rider's, as after a rejection whose answer was lost.
    if (isSuccess(result.statusCode) || result.statusCode === NOT_FOUND) {
      riderGo(nav, '/home');
      // Home looks as it did before the order came; this says the swipe did what it meant.
      showSnackBar(t.orderRejected);
    } else showSnackBar(t.couldNotUpdate, 'error');
  };

  // Ends in one of three ways: the write fails and the page stays, the result is anything but
  // rejected and the rider goes home, or it is rejected and the entry is dropped after a message.
  const fail = async (code: string) => {
    let result: OutboxResult;
    try {
      // The chosen code travels only inside the notes, worded by failNotes with the current
      // language's texts.
      result = await outbox.enqueueStatus(deliveryId, 'failed', { notes: failNotes(code, t) });
    } catch (e) {
      // Nothing was queued (the store refused the write): the rider may swipe again.
      log(`Failed delivery could not be queued: ${errorText(e)}`);
      if (shown.current) showSnackBar(t.couldNotUpdate, 'error');
      return;
    }
    // Tests for the one bad outcome, so every other outcome counts as done here and leads home.
    if (result.outcome !== 'rejected') {
      if (shown.current) riderGo(nav, '/home');
      return;
    }
    // Told and dropped even when the rider has left the page meanwhile: the shell behind it has
    // already flipped back to the delivery, and the refused entry would otherwise stay counted.
    const dropped = outbox.dropTerminal(`${deliveryId}:${wireName('failed')}`);
    // The drop has already been started but is awaited only afterwards, so the message does not
    // wait for it. For the call rule, the number shown is worked out from the refusal's data
    // together with the capability setting. There is no navigation, so a rider still on the page
    // can call or choose again.
    showSnackBar(
      result.reason === CALL_ATTEMPTS_REQUIRED
        ? t.callRuleMissing(requiredCallsOf(result.data, capabilities.callAttemptsRequired))
        : t.couldNotUpdate,
      'error',
    );
    // A failed drop is logged and goes no further, so confirm still resolves; the rider has
    // already been told of the refusal.
    await dropped.catch((e: unknown) =>
      log(`Refused failure could not be dropped: ${errorText(e)}`),
    );
  };

  // Returns only when the whole path has finished, so the swipe control receives a promise
  // covering the request or the outbox result. The guard also narrows selected to a string for
  // both calls.
  const confirm = async () => {
    if (selected === undefined) return;
    if (kind === ReasonKind.reject) await reject(selected);
    else await fail(selected);
  };

  const rejecting = kind === ReasonKind.reject;
  // The notice scrolls with the reasons, while the swipe sits in a footer outside the ScrollView
  // and stays reachable however long the list is.
  return (
    <SafeAreaView
      testID={DriverKeys.reasons.screen}
      style={[styles.root, { backgroundColor: argb(RiderColors.white) }]}
    >
      <AppBar
        backLabel={t.back}
        testID={DriverKeys.reasons.screen}
        title={rejecting ? t.reasonsRejectTitle : t.reasonsFailTitle}
      />
      <RiderText color={argb(TextColors.secondary)} style={styles.note}>
        {rejecting ? t.reasonsRejectNote : t.reasonsFailNote}
      </RiderText>
      <ScrollView
        contentContainerStyle={styles.list}
        role="radiogroup"
        aria-label={rejecting ? t.reasonsRejectTitle : t.reasonsFailTitle}
      >
        {reasonCodes(kind).map((code) => (
          <ReasonTile
            key={code}
            code={code}
            label={reasonLabel(code, t)}
            selected={code === selected}
            onSelect={setSelected}
          />
        ))}
        {notice ? (
          <View testID={DriverKeys.reasons.callRule} style={styles.callRule}>
            <View style={styles.callRuleText}>
              <Msym name="timer" size={22} color={argb(RiderColors.warningDeep)} />
              <View style={styles.flex}>
                <RiderText weight="semibold" color={argb(RiderColors.warningDeep)}>
                  {noticeText(notice, t)}
                </RiderText>
                {notice.kind === 'missing' ? (
                  <RiderText size="footnote" color={argb(RiderColors.warningDeep)}>
                    {t.callRuleProgress(notice.calls, notice.required)}
                  </RiderText>
                ) : null}
              </View>
            </View>
            {notice.kind === 'missing' && phone !== '' ? (
              <Pressable
                testID={DriverKeys.reasons.call}
                {...a11yControl({ role: 'button', label: t.tripCall })}
                onPress={call}
                style={[styles.call, { borderColor: argb(RiderColors.frameGrey) }]}
              >
                <Msym name="call" size={20} color={argb(RiderColors.strongText)} />
                <RiderText weight="semibold" size="label" color={argb(RiderColors.strongText)}>
                  {t.tripCall}
                </RiderText>
              </Pressable>
            ) : null}
          </View>
        ) : null}
      </ScrollView>
      <View style={styles.footer}>
        <SwipeToConfirm
          testID={DriverKeys.reasons.swipe}
          label={rejecting ? t.swipeRejectOrder : t.swipeReturnToStore}
          enabled={selected !== undefined}
          color={RiderColors.error}
          glyph="double_arrow"
          onConfirm={confirm}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * Holds no state of its own: the screen compares each code with its single selected value, so at
 * most one tile is checked. Pressing the checked tile selects it again and never clears it.
 */
function ReasonTile({
  code,
  label,
  selected,
  onSelect,
}: {
  code: string;
  label: string;
  selected: boolean;
  onSelect: (code: string) => void;
}) {
  // The choice is shown by icon, colour and weight and is also given as the radio's checked state,
  // so it does not rest on colour alone.
  return (
    <Card
      testID={DriverKeys.reasons.reason(code)}
      a11y={{ role: 'radio', label, checked: selected }}
      onPress={() => onSelect(code)}
      chosen={selected}
      tone="danger"
      style={styles.tile}
    >
      <Msym
        name={selected ? 'radio_button_checked' : 'radio_button_unchecked'}
        size={24}
        color={selected ? argb(RiderColors.error) : argb(TextColors.secondary)}
      />
      <RiderText weight={selected ? 'bold' : 'medium'} style={styles.flex}>
        {label}
      </RiderText>
    </Card>
  );
}

/**
 * The call button has a minimum height rather than a fixed one, so enlarged text can make it grow
 * while it keeps the smallest touch target.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  flex: { flex: 1 },
  note: { paddingHorizontal: 20, paddingBottom: 12 },
  list: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 16, gap: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 14,
  },
  callRule: {
    gap: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: argb(RiderColors.faintAmber),
  },
  callRuleText: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  call: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: MIN_TARGET,
    borderWidth: 1,
    borderRadius: 12,
    backgroundColor: argb(RiderColors.white),
  },
  footer: { paddingHorizontal: 18, paddingTop: 8, paddingBottom: 16 },
});
