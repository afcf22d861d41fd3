// The sheet of a rider without a trip: presence, going online, breaks, the low-battery warning,
// today's delivered orders and the cash held for restaurants.
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DriverKeys } from '@/core/keys';
import { batteryProvider } from '@/core/services/battery_service';
import { loadable, valueOr } from '@/core/state/loadable';
import { formatMoney } from '@/features/deliveries/domain/delivery';
import { cashHeldProvider, daySummaryProvider } from '@/features/rider/data/cash_cells';
import { batteryBlockedProvider, presenceProvider } from '@/features/rider/data/presence_cells';
import {
  type PresenceController,
  presenceControllerProvider,
  PresenceResult,
  type PresenceResultCode,
} from '@/features/rider/data/presence_controller';
import { Presence } from '@/features/rider/domain/presence';
import { useL10n } from '@/root/locale';
import { a11yControl } from '@/ui/a11y';
import { MaterialIcon, Msym } from '@/ui/msym';
import { RiderSheet, SheetMarker } from '@/ui/rider_sheet';
import { RiderText } from '@/ui/rider_text';
import { showSnackBar } from '@/ui/snack_bar';
import { SwipeToConfirm } from '@/ui/swipe_to_confirm';
import { argb, RiderColors, TextColors } from '@/ui/tokens/colours';
import { useMounted } from '@/ui/use_mounted';

import { BestSpotChip } from './assigned_sheet';
import { showCashHeldSheet } from './cash_held_sheet';

/**
 * Built once for the module rather than inside the component: jotai tells atoms apart by identity,
 * so a new one on each render would mean a new subscription each time.
 */
const daySummary = loadable(daySummaryProvider);
const cashHeld = loadable(cashHeldProvider);

function StatTile({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.tile}>
      <RiderText weight="bold" size="headline" family="Poppins">
        {value}
      </RiderText>
      <RiderText size="caption" color={argb(TextColors.secondary)}>
        {label}
      </RiderText>
    </View>
  );
}

/**
 * Takes the level from the sheet instead of reading it, so it shows the value of the render that
 * decided to add the banner.
 */
function LowBatteryBanner({ level }: { level: number }) {
  const t = useL10n();
  return (
    <View testID={DriverKeys.home.lowBattery} style={styles.banner}>
      <MaterialIcon materialName="battery_alert" size={24} color={argb(RiderColors.error)} />
      <View style={styles.flex}>
        <RiderText weight="bold" color={argb(TextColors.error)}>
          {t.lowBattery(level)}
        </RiderText>
        <RiderText size="footnote" color={argb(RiderColors.strongText)}>
          {t.lowBatteryNote}
        </RiderText>
      </View>
    </View>
  );
}

function OutlinedButton({
  testID,
  glyph,
  label,
  color,
  borderColor,
  disabled,
  onPress,
}: {
  testID: string;
  glyph: string;
  label: string;
  color: string;
  borderColor: string;
  disabled: boolean;
  onPress: () => void;
}) {
  // The disabled flag goes in twice: a11yControl receives it for accessibility, and Pressable's
  // own prop is what stops the press. The half opacity shows the same state to the eye.
  return (
    <Pressable
      testID={testID}
      {...a11yControl({ role: 'button', disabled })}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { borderColor, opacity: disabled ? 0.5 : 1 }]}
    >
      <Msym name={glyph} size={20} color={color} />
      {/* Wraps at large text sizes rather than cut the action. */}
      <RiderText weight="bold" color={color} align="center" style={styles.buttonLabel}>
        {label}
      </RiderText>
    </Pressable>
  );
}

/**
 * Builds the sheet as an ordered list of sections from the presence, battery, summary and cash
 * atoms. The sheet keeps no copy of the presence: a button or the swipe calls the controller
 * through run, and the layout changes when presenceProvider does. The only local state is the busy
 * flag, which disables the break button, the offline button and the swipe together.
 */
export function HomeSheet() {
  const t = useL10n();
  const presence = useAtomValue(presenceProvider);
  // Falls back to undefined, not to 0, so a count that has not loaded or has failed is told apart
  // from a day without deliveries.
  const summary = valueOr(useAtomValue(daySummary), undefined);
  const cash = valueOr(useAtomValue(cashHeld), undefined);
  const blocked = useAtomValue(batteryBlockedProvider);
  // Is 0 until the first battery reading. Whether the rider is held back is decided by
  // batteryBlockedProvider, not by this number.
  const level = useAtomValue(batteryProvider)?.batteryLevel ?? 0;
  const controller = useAtomValue(presenceControllerProvider);
  // Gives run a way to read an atom at the moment it needs it, instead of the value captured by
  // the render that created the handler.
  const store = useStore();

  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useMounted();

  // Runs one presence change at a time and turns its result into a message. An undefined result
  // means success and shows nothing; the location and low-battery results have their own texts,
  // and any other result gets the general one. Presses made while a change is under way are
  // dropped, not queued.
  const run = async (
    action: (c: PresenceController) => Promise<PresenceResultCode>,
  ): Promise<void> => {
    // A ref as well as the state: a second press in the same frame must see the first.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const result = await action(controller);
    // After the await the sheet may be gone, for example because a trip replaced it. In that case
    // neither the state nor the snack bar is touched.
    if (!mounted.current) return;
    busyRef.current = false;
    setBusy(false);
    if (result === undefined) return;
    if (result === PresenceResult.location) showSnackBar(t.locationNeeded, 'error');
    else if (result === PresenceResult.lowBattery) {
      // The reading as it is now: the request may have taken the first one of the session.
      showSnackBar(t.lowBattery(store.get(batteryProvider)?.batteryLevel ?? 0), 'error');
    } else showSnackBar(t.couldNotUpdate, 'error');
  };

  // Unknown and offline presence both count as inactive, which hides the buttons and today's
  // count.
  const active = presence === Presence.online || presence === Presence.onBreak;
  const onBreak = presence === Presence.onBreak;
  // The last branch serves unknown presence as well as offline, so before the presence is known
  // the rider reads the offline title.
  const [title, subtitle, dot] =
    presence === Presence.online
      ? [t.homeOnlineTitle, t.homeOnlineSubtitle, RiderColors.online]
      : onBreak
        ? [t.homeBreakTitle, t.homeBreakSubtitle, RiderColors.onBreak]
        : [t.homeOfflineTitle, t.homeOfflineSubtitle, RiderColors.offline];

  // The order of the pushes is the order on the sheet. Each section has a fixed key, so it keeps
  // its identity when the banner or the stats row comes or goes above it.
  const sections = [<SheetMarker key="marker" testID={DriverKeys.tripStatus('home')} />];
  if (blocked) sections.push(<LowBatteryBanner key="battery" level={level} />);
  sections.push(
    <View key="status" testID={DriverKeys.home.status} style={styles.statusRow}>
      <View style={[styles.dot, { backgroundColor: argb(dot) }]} />
      <View style={styles.flex}>
        <RiderText weight="bold" size="headline">
          {title}
        </RiderText>
        <RiderText size="label" color={argb(TextColors.secondary)}>
          {subtitle}
        </RiderText>
      </View>
    </View>,
  );
  // A rider on a break, or one held back by the battery, gets no suggestion of where to wait.
  if (presence === Presence.online && !blocked) sections.push(<BestSpotChip key="bestSpot" />);

  // Needs an active rider and a loaded count. A count of 0 still shows, because only undefined
  // hides it.
  const showToday = active && summary !== undefined;
  // Cash that is loaded but empty does not bring the row up by itself; it appears as '0' only when
  // today's count already does.
  const cashShown = cash !== undefined && !cash.isEmpty;
  if (showToday || cashShown) {
    // Joins one amount per currency instead of adding them: 12.5 SAR and 0 USD give "SAR 12.50 +
    // USD 0.00". The bare '0' stands both for empty cash and for cash that has not loaded.
    const cashValue = cashShown
      ? [...cash.totals].map(([currency, amount]) => formatMoney(amount, currency)).join(' + ')
      : '0';
    // The left third is laid out even without a count, so the cash tile keeps its two thirds of
    // the width. The tile is disabled only while the cash is undefined: an empty but loaded figure
    // still opens the sheet, which then says there is nothing to hand over.
    sections.push(
      <View key="stats" testID={DriverKeys.home.stats} style={styles.statsRow}>
        <View style={styles.third}>
          {showToday ? (
            <StatTile
              value={String(summary.delivered)}
              label={`${t.statToday} · ${t.statOrders}`}
            />
          ) : null}
        </View>
        <Pressable
          testID={DriverKeys.home.cashHeld}
          {...a11yControl({
            role: 'button',
            label: `${t.cashToHandOver}, ${cashValue}`,
            disabled: cash === undefined,
          })}
          style={styles.twoThirds}
          disabled={cash === undefined}
          onPress={cash ? () => showCashHeldSheet(cash) : undefined}
        >
          <StatTile value={cashValue} label={t.cashToHandOver} />
        </Pressable>
      </View>,
    );
  }

  // The first button sends the opposite of the current break state, so during a break it calls
  // setBreak(false). Both stay usable when the battery is blocked, as only going online depends on
  // it.
  if (active) {
    sections.push(
      <View key="buttons" style={styles.buttonRow}>
        <OutlinedButton
          testID={DriverKeys.home.break}
          glyph={onBreak ? 'play_arrow' : 'coffee'}
          label={onBreak ? t.endBreak : t.takeBreak}
          color={argb(RiderColors.strongText)}
          borderColor={argb(RiderColors.hairline)}
          disabled={busy}
          onPress={() => void run((c) => c.setBreak(!onBreak))}
        />
        <OutlinedButton
          testID={DriverKeys.home.goOffline}
          glyph="power_settings_new"
          label={t.goOffline}
          color={argb(RiderColors.error)}
          borderColor={argb(RiderColors.softRed)}
          disabled={busy}
          onPress={() => void run((c) => c.setOnline(false))}
        />
      </View>,
    );
  }

  // Offered only when the presence is known to be offline, not while it is unknown. A blocked
  // battery disables the swipe but leaves it in place, below the banner's explanation.
  const primary =
    presence === Presence.offline ? (
      <SwipeToConfirm
        testID={DriverKeys.home.goOnline}
        label={t.swipeGoOnline}
        color={RiderColors.online}
        glyph="power_settings_new"
        enabled={!busy && !blocked}
        onConfirm={() => run((c) => c.setOnline(true))}
      />
    ) : undefined;

  // Without a swipe the primary key is left out altogether instead of being passed as undefined.
  return <RiderSheet sections={sections} collapsedCount={3} {...(primary ? { primary } : {})} />;
}

/**
 * Buttons have a minimum height, not a fixed one, and their label may shrink, so a long label
 * wraps beside the icon and the button grows with it.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dot: { width: 14, height: 14, borderRadius: 7 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: argb(RiderColors.paleRed),
    borderColor: argb(RiderColors.softRed),
  },
  statsRow: { flexDirection: 'row', gap: 10 },
  third: { flex: 1 },
  twoThirds: { flex: 2 },
  tile: {
    backgroundColor: argb(RiderColors.paleGrey),
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  buttonRow: { flexDirection: 'row', gap: 10 },
  buttonLabel: { flexShrink: 1 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 48,
    borderRadius: 13.6,
    borderWidth: 1,
  },
});
