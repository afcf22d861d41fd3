// The sheet of every step of an accepted trip after the start of the pickup: the step and its
// promise, the stop, what the rider must do or show here, the calls, navigation and the problem
// report, and the swipe that carries the step out.
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { memo, type ReactElement, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { appConfig } from '@/core/config';
import { errorText } from '@/core/errors';
import { DriverKeys } from '@/core/keys';
import { log } from '@/core/log';
import { platform } from '@/core/platform/registry';
import { DoneArgs, riderGo, type RiderNavContext, riderPush } from '@/core/routing/navigation';
import { useRiderNav } from '@/core/routing/router_frame';
import { routePath } from '@/core/routing/routes';
import {
  type Delivery,
  type EpochMs,
  formatMoney,
  wireName,
} from '@/features/deliveries/domain/delivery';
import { recordLocalCallAttemptProvider } from '@/features/rider/data/call_attempt_cells';
import { checkedItemsProvider } from '@/features/rider/data/checklist_cells';
import { riderOutboxProvider } from '@/features/rider/data/outbox_cells';
import type { RiderOutbox } from '@/features/rider/data/rider_outbox';
import { queueSwipedStatus } from '@/features/rider/data/shell_cells';
import { stopDistanceProvider } from '@/features/rider/data/trip_cells';
import type { RiderCapabilities } from '@/features/rider/domain/capabilities';
import { nextPromiseChange } from '@/features/rider/domain/promise_band';
import { targetStatus, type TripAction, type TripView } from '@/features/rider/domain/trip_flow';
import type { AppTexts } from '@/l10n/app_localizations';
import { useL10n } from '@/root/locale';
import { a11yControl, MIN_TARGET } from '@/ui/a11y';
import { Card } from '@/ui/card';
import { Msym } from '@/ui/msym';
import { RiderSheet, SheetMarker } from '@/ui/rider_sheet';
import { RiderText } from '@/ui/rider_text';
import { SwipeToConfirm } from '@/ui/swipe_to_confirm';
import { argb, RiderColors, TextColors } from '@/ui/tokens/colours';

import { callCustomer } from '../call_customer';
import {
  addr,
  apartmentOf,
  formatMetres,
  hoursMinutes,
  openMaps,
  promiseTextColor,
  rejectionText,
  swipeLabel,
} from './trip_sheet_rules';

/**
 * The sheet's whole input. It is compared field by field in sameInputs, so a new prop must be
 * added there too, or its changes will not reach the screen.
 */
export type TripSheetProps = {
  /** The active trip, already at its effective status. */
  readonly delivery: Delivery;
  /**
   * Already decided by the caller: the step number, which sheet to show, the action of the swipe,
   * whether it is enabled and what blocks it. The sheet draws these and does not work them out
   * again.
   */
  readonly view: TripView;
  /**
   * Compared by identity, so an equal but new object rebuilds the sheet.
   */
  readonly capabilities: RiderCapabilities;
};

/**
 * Four bars for three steps: the first is filled from step 1 on, standing for what came before
 * this sheet.
 */
const PROGRESS_BARS = [0, 1, 2, 3] as const;
/**
 * These are colour numbers from the theme; they go through argb before they reach a style.
 */
const ProgressColors = {
  done: RiderColors.brandTeal,
  current: RiderColors.lightTeal,
  ahead: RiderColors.hairline,
} as const;

/** Longest wait one timer can hold (about 24 days); a later change is timed again then. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * The promised time, its colour changing exactly at its boundaries: a timer to the next one
 * repaints this line alone, so the (memoised) sheet need not rebuild on position fixes.
 */
function PromiseTime({ time }: { time: EpochMs }) {
  const [tick, setTick] = useState(0);
  const nowMs = platform().clock.nowMs();
  const next = nextPromiseChange(time, nowMs);
  useEffect(() => {
    if (next === undefined) return;
    const delayMs = Math.min(Math.max(0, next - platform().clock.nowMs()), MAX_TIMER_MS);
    // A timer that fires early finds the same boundary and sets itself again (tick changed).
    const timer = setTimeout(() => setTick((n) => n + 1), delayMs);
    return () => clearTimeout(timer);
  }, [next, tick]);
  const color = argb(promiseTextColor(time, nowMs));
  return (
    <View style={styles.inline}>
      <Msym name="schedule" size={16} color={color} />
      <RiderText weight="bold" size="label" color={color}>
        {hoursMinutes(time)}
      </RiderText>
    </View>
  );
}

function Progress({ step }: { step: number }) {
  return (
    <View style={styles.progress}>
      {PROGRESS_BARS.map((i) => (
        <View
          key={i}
          style={[
            styles.bar,
            {
              backgroundColor: argb(
                i < step
                  ? ProgressColors.done
                  : i === step
                    ? ProgressColors.current
                    : ProgressColors.ahead,
              ),
            },
          ]}
        />
      ))}
    </View>
  );
}

function Banner(props: { glyph: string; text: string; background: number; foreground: number }) {
  const fg = argb(props.foreground);
  return (
    <View style={[styles.banner, { backgroundColor: argb(props.background) }]}>
      <Msym name={props.glyph} size={18} color={fg} />
      <RiderText weight="bold" size="label" color={fg} style={styles.flex}>
        {props.text}
      </RiderText>
    </View>
  );
}

function CodeBox({ code, caption }: { code: string; caption: string }) {
  return (
    <View style={styles.codeBox}>
      <RiderText
        weight="semibold"
        size="label"
        color={argb(RiderColors.darkTeal)}
        style={styles.flex}
      >
        {caption}
      </RiderText>
      {/* A code is read out character by character: left to right in either language. */}
      <RiderText
        testID={DriverKeys.trip.pickupCode}
        forceLtr
        weight="bold"
        size="code"
        color={argb(RiderColors.darkTeal)}
        style={styles.code}
      >
        {code}
      </RiderText>
    </View>
  );
}

/** An amber line with a glyph: why the step cannot be confirmed yet. */
function Notice({ testID, glyph, text }: { testID: string; glyph: string; text: string }) {
  const amber = argb(RiderColors.warningDeep);
  return (
    <View testID={testID} style={styles.notice}>
      <Msym name={glyph} size={18} color={amber} />
      <RiderText weight="semibold" size="label" color={amber} style={styles.flex}>
        {text}
      </RiderText>
    </View>
  );
}

/**
 * The distance to the stop changes with every position fix; only this notice follows it, so a
 * fix does not rebuild the rest of the sheet.
 */
function FarNotice({ geofenceM }: { geofenceM: number }) {
  const t = useL10n();
  const distanceM = useAtomValue(stopDistanceProvider);
  return (
    <Notice
      testID={DriverKeys.trip.tooFar}
      glyph="navigation"
      text={t.tooFarFromStop(formatMetres(distanceM ?? 0), formatMetres(geofenceM))}
    />
  );
}

function ActionButton(props: {
  testID: string;
  glyph: string;
  label: string;
  onPress: () => void;
  danger?: boolean;
}) {
  const fg = argb(props.danger ? RiderColors.error : RiderColors.strongText);
  return (
    <Pressable
      testID={props.testID}
      {...a11yControl({ role: 'button', label: props.label })}
      onPress={props.onPress}
      style={[
        styles.action,
        { borderColor: argb(props.danger ? RiderColors.softRed : RiderColors.frameGrey) },
      ]}
    >
      <Msym name={props.glyph} size={20} color={fg} />
      <RiderText
        weight="semibold"
        size="label"
        color={fg}
        align="center"
        style={styles.actionLabel}
      >
        {props.label}
      </RiderText>
    </Pressable>
  );
}

/** `onToggle(i)` ticks line i, or unticks it when it was ticked. */
function Checklist(props: {
  delivery: Delivery;
  checked: ReadonlySet<number>;
  onToggle: (i: number) => void;
}) {
  const { delivery, checked, onToggle: toggle } = props;
  return (
    <Card style={styles.checklist}>
      {delivery.pickupLines.map((line, i) => {
        const ticked = checked.has(i);
        const title = `${String(line.qty)}× ${line.name}`;
        return (
          <Pressable
            key={i}
            testID={DriverKeys.trip.item(i)}
            {...a11yControl({ role: 'checkbox', checked: ticked, label: title })}
            onPress={() => toggle(i)}
            style={[styles.item, i > 0 && styles.itemDivider]}
          >
            <Msym
              name={ticked ? 'check_box' : 'check_box_outline_blank'}
              size={22}
              color={argb(ticked ? RiderColors.brandTeal : TextColors.secondary)}
            />
            <View style={styles.flex}>
              <RiderText weight="semibold" size="label">
                {title}
              </RiderText>
              {line.modifiers.length > 0 ? (
                <RiderText size="caption" color={argb(TextColors.secondary)}>
                  {line.modifiers.join(', ')}
                </RiderText>
              ) : null}
            </View>
          </Pressable>
        );
      })}
    </Card>
  );
}

/**
 * Everything the swipe needs is handed over as values, so the work can go on after the sheet has
 * been replaced.
 */
type Confirm = {
  readonly delivery: Delivery;
  readonly action: TripAction;
  readonly capabilities: RiderCapabilities;
  readonly outbox: RiderOutbox;
  readonly nav: RiderNavContext;
  /** The ticked lines as they are at the moment of the swipe. */
  readonly checked: () => ReadonlySet<number>;
};

/**
 * Carries the swiped action out. Queueing moves the effective status at once, so the shell has
 * usually replaced this sheet before the answer comes: refusals are left to the shell (which
 * shows each once and drops its entry) and nothing here waits for the sheet to be shown.
 */
async function confirmStep({ delivery, action, capabilities, outbox, nav, checked }: Confirm) {
  switch (action) {
    case 'completeDelivery':
      await riderPush(nav, routePath('/pod/:deliveryId', { deliveryId: delivery.id }));
      return;
    case 'collectCash':
      await riderPush(nav, routePath('/cash/:deliveryId', { deliveryId: delivery.id }));
      return;
    case 'returnToStore': {
      const result = await queueSwipedStatus(
        outbox,
        delivery.id,
        'returnedToStore',
        (t) => t.couldNotUpdate,
      );
      if (result.outcome === 'rejected') return;
      riderGo(nav, '/done', {
        extra: DoneArgs({
          returned: true,
          orderNumber: delivery.orderNumber,
          storeName: delivery.restaurant.name,
          deliveryId: delivery.id,
        }),
      });
      return;
    }
    default: {
      const withChecklist =
        action === 'pickedUp' && capabilities.itemChecklist && delivery.pickupLines.length > 0;
      const fields = withChecklist
        ? { checkedItems: [...checked()].sort((a, b) => a - b) }
        : undefined;
      await queueSwipedStatus(
        outbox,
        delivery.id,
        targetStatus(action),
        (t, result) => rejectionText(result.reason, result.data, t),
        fields,
      );
    }
  }
}

/** The stop the step is about, and what the rider can do there. */
type StepStop = {
  /** Before the pickup: on the way to the store or at it. */
  readonly early: boolean;
  readonly returning: boolean;
  readonly atStore: boolean;
  readonly stopIsStore: boolean;
  readonly stop: Delivery['restaurant'] | Delivery['customer'];
  /** The customer's number once there is a customer to call; empty before. */
  readonly phone: string;
};

function stepStop(delivery: Delivery, view: TripView): StepStop {
  const early = view.step < 3;
  const returning = view.sheet === 'returning';
  const stopIsStore = early || returning;
  return {
    early,
    returning,
    atStore: view.sheet === 'atStore',
    stopIsStore,
    stop: stopIsStore ? delivery.restaurant : delivery.customer,
    phone: early ? '' : delivery.customer.phoneNumber,
  };
}

/** The step's title, the time to the store and the promise. */
function StepHeader({ delivery, view }: { delivery: Delivery; view: TripView }) {
  const t = useL10n();
  const promiseTime =
    view.step === 1
      ? delivery.targetPickupTime
      : view.step === 3
        ? delivery.arriveAtLatest
        : undefined;
  return (
    <View style={styles.header}>
      <RiderText
        testID={DriverKeys.trip.step}
        weight="bold"
        size="caption"
        color={argb(TextColors.teal)}
        style={[styles.flex, styles.stepText]}
      >
        {t.tripStepTitle(view.step).toUpperCase()}
      </RiderText>
      {view.step === 1 && delivery.etaToStoreMinutes !== undefined ? (
        <RiderText weight="bold" size="label">{`${delivery.etaToStoreMinutes} min`}</RiderText>
      ) : null}
      {promiseTime !== undefined ? <PromiseTime time={promiseTime} /> : null}
    </View>
  );
}

/** Who or where the stop is: the name, the address, the customer's flat, the order number. */
function StopSection({ delivery, at }: { delivery: Delivery; at: StepStop }) {
  const t = useL10n();
  const address = addr(at.stop.address);
  // The flat is the customer's; a branch is found by its street.
  const apartment = at.stopIsStore ? undefined : apartmentOf(at.stop.address);
  return (
    <View style={styles.stop}>
      <View style={styles.tile}>
        <Msym
          name={at.stopIsStore ? 'storefront' : 'person'}
          size={26}
          color={argb(RiderColors.brandTeal)}
        />
      </View>
      <View style={styles.flex}>
        <RiderText weight="bold" size="title">
          {at.stop.name}
        </RiderText>
        {address !== '' ? (
          <RiderText size="footnote" color={argb(TextColors.secondary)}>
            {address}
          </RiderText>
        ) : null}
        {apartment !== undefined ? (
          <RiderText testID={DriverKeys.trip.apartment} weight="semibold" size="label">
            {t.apartment(apartment)}
          </RiderText>
        ) : null}
      </View>
      {delivery.orderNumber !== '' ? (
        <RiderText
          weight="bold"
          size="footnote"
          color={argb(TextColors.secondary)}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.orderNumber}
        >
          {`#${delivery.orderNumber}`}
        </RiderText>
      ) : null}
    </View>
  );
}

/**
 * What the rider must know or show at this step, each a section of its own: the customer's
 * instructions, the cash to collect, the pickup code, and why the swipe waits.
 */
function stepNotices(
  t: AppTexts,
  delivery: Delivery,
  view: TripView,
  capabilities: RiderCapabilities,
  at: StepStop,
): ReactElement[] {
  const notices: ReactElement[] = [];
  const money = (amount: number) => formatMoney(amount, delivery.orderCurrency);
  const instructions = delivery.specialInstructions;
  if (!at.early && instructions !== undefined && instructions !== '') {
    notices.push(
      <Banner
        key="instructions"
        glyph="sticky_note_2"
        text={instructions}
        background={RiderColors.lightGrey}
        foreground={RiderColors.strongText}
      />,
    );
  }
  if (delivery.totalAmount > 0 && !at.early && !at.returning) {
    const collect = t.tripCollectCash(money(delivery.totalAmount));
    notices.push(
      <Banner
        key="cash"
        glyph="payments"
        text={
          delivery.changeFor === undefined
            ? collect
            : `${collect}\n${t.customerAskedChange(money(delivery.changeFor))}`
        }
        background={RiderColors.paleAmber}
        foreground={RiderColors.warningDeep}
      />,
    );
  }
  // An empty code is no code: there would be nothing to show at the counter.
  if (at.atStore && delivery.pickupCode !== undefined && delivery.pickupCode !== '') {
    notices.push(<CodeBox key="code" code={delivery.pickupCode} caption={t.showCodeAtCounter} />);
  }
  if (at.atStore && view.blockedBy === 'code') {
    notices.push(
      <Notice
        key="waiting"
        testID={DriverKeys.trip.waitingVerify}
        glyph="hourglass_top"
        text={t.waitingForCodeVerify}
      />,
    );
  }
  if (view.blockedBy === 'far') {
    notices.push(<FarNotice key="far" geofenceM={capabilities.arrivalGeofenceM} />);
  }
  return notices;
}

/** The pickup lines to tick at the store, kept per delivery. */
function TripChecklist({ delivery }: { delivery: Delivery }) {
  const checkedCell = checkedItemsProvider(delivery.id);
  const checked = useAtomValue(checkedCell);
  const setChecked = useSetAtom(checkedCell);
  const toggle = (i: number) =>
    setChecked((current) => {
      const next = new Set(current);
      if (!next.delete(i)) next.add(i);
      return next;
    });
  return <Checklist delivery={delivery} checked={checked} onToggle={toggle} />;
}

/** Call the customer, navigate to the stop, report a problem. */
function TripActions({
  delivery,
  capabilities,
  at,
}: {
  delivery: Delivery;
  capabilities: RiderCapabilities;
  at: StepStop;
}) {
  const t = useL10n();
  const nav = useRiderNav();
  const outbox = useAtomValue(riderOutboxProvider);
  const recordLocal = useSetAtom(recordLocalCallAttemptProvider);
  const call = () => {
    callCustomer(delivery.id, at.phone, capabilities, outbox, recordLocal).catch((e: unknown) =>
      log(`Call failed: ${errorText(e)}`),
    );
  };
  const maps = () => {
    openMaps(
      at.stop.address,
      (uri) => platform().urlLauncher.openExternal(uri),
      appConfig().mapsWebOrigin,
    ).catch((e: unknown) => log(`Maps could not be opened: ${errorText(e)}`));
  };
  return (
    <View style={styles.actions}>
      {at.phone !== '' ? (
        <ActionButton
          testID={DriverKeys.trip.call}
          glyph="call"
          label={t.tripCall}
          onPress={call}
        />
      ) : null}
      <ActionButton
        testID={DriverKeys.trip.maps}
        glyph="navigation"
        label={t.tripMaps}
        onPress={maps}
      />
      {!at.early && !at.returning ? (
        <ActionButton
          testID={DriverKeys.trip.issue}
          glyph="report"
          label={t.tripIssue}
          danger
          onPress={() =>
            void riderPush(
              nav,
              routePath('/reasons/:kind/:deliveryId', { kind: 'fail', deliveryId: delivery.id }),
            )
          }
        />
      ) : null}
    </View>
  );
}

/** The swipe that carries the step's action out. */
function StepSwipe({
  delivery,
  view,
  capabilities,
  action,
}: TripSheetProps & { action: TripAction }) {
  const t = useL10n();
  const nav = useRiderNav();
  const store = useStore();
  const outbox = useAtomValue(riderOutboxProvider);
  return (
    <SwipeToConfirm
      testID={DriverKeys.trip.primary}
      label={swipeLabel(action, t)}
      enabled={view.enabled}
      {...(view.sheet === 'returning'
        ? { color: RiderColors.error }
        : action === 'collectCash'
          ? { color: RiderColors.warning }
          : {})}
      glyph="double_arrow"
      onConfirm={() =>
        confirmStep({
          delivery,
          action,
          capabilities,
          outbox,
          nav,
          checked: () => store.get(checkedItemsProvider(delivery.id)),
        })
      }
    />
  );
}

function TripSheetImpl({ delivery, view, capabilities }: TripSheetProps) {
  const t = useL10n();
  const at = stepStop(delivery, view);
  const showChecklist = at.atStore && capabilities.itemChecklist && delivery.pickupLines.length > 0;

  const sections = [
    <SheetMarker key="marker" testID={DriverKeys.tripStatus(wireName(delivery.status))} />,
    <StepHeader key="header" delivery={delivery} view={view} />,
    <Progress key="progress" step={view.step} />,
    <StopSection key="stop" delivery={delivery} at={at} />,
    ...stepNotices(t, delivery, view, capabilities, at),
  ];
  if (showChecklist) {
    sections.push(
      <RiderText key="checkHeading" weight="bold" size="body">
        {t.checkItemsHeading}
      </RiderText>,
      <TripChecklist key="checklist" delivery={delivery} />,
    );
  }
  sections.push(
    <TripActions key="actions" delivery={delivery} capabilities={capabilities} at={at} />,
  );

  const action = view.action;
  // One swipe per step: a step queued without an answer yet (a request hanging until its time
  // limit) keeps its own swipe busy, never the next step's.
  const primary =
    action === undefined ? undefined : (
      <StepSwipe
        key={action}
        delivery={delivery}
        view={view}
        capabilities={capabilities}
        action={action}
      />
    );

  return (
    <RiderSheet
      sections={sections}
      collapsedCount={4}
      {...(primary === undefined ? {} : { primary })}
    />
  );
}

/**
 * Compares one level deep. Two separate objects { step: 1, enabled: false } are equal, but nested
 * values such as the customer or the pickup lines must be the same reference. A fresh nested copy
 * costs a rebuild, while a change made inside the old one would go unnoticed, so nested data has
 * to be replaced and not edited.
 */
function sameFields<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}

// The shell rebuilds on every position fix and derives a fresh view and, past the outbox, a
// fresh copy of the trip each time; the sheet is rebuilt only when one of them really changed.
function sameInputs(a: TripSheetProps, b: TripSheetProps): boolean {
  // The identity check comes first as the cheapest, and the field comparisons run only if it
  // passes.
  return (
    a.capabilities === b.capabilities &&
    sameFields(a.view, b.view) &&
    sameFields(a.delivery, b.delivery)
  );
}

/**
 * The comparison covers the props alone. Atoms read inside the sheet, such as the ticks, still
 * re-render it when they change.
 */
export const TripSheet = memo(TripSheetImpl, sameInputs);

const styles = StyleSheet.create({
  flex: { flex: 1 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  stepText: { letterSpacing: 1.2 },
  progress: { flexDirection: 'row', gap: 4 },
  bar: { flex: 1, height: 5, borderRadius: 3 },
  stop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: {
    width: 50,
    height: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argb(RiderColors.paleTeal),
  },
  orderNumber: { maxWidth: 110 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  codeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: argb(RiderColors.paleTeal),
  },
  code: { letterSpacing: 6 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  checklist: { overflow: 'hidden' },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: MIN_TARGET,
  },
  itemDivider: { borderTopWidth: 1, borderTopColor: argb(RiderColors.hairline) },
  actions: { flexDirection: 'row', gap: 8 },
  // Wraps at large text sizes rather than cut the action.
  actionLabel: { flexShrink: 1 },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: MIN_TARGET,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 8,
  },
});
