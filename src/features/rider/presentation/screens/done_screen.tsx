// Closes a trip: delivered or returned, and for a delivery whether cash was collected (from the
// backend's trip summary), then back to the home screen.
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DriverKeys } from '@/core/keys';
import { type DoneArgs, riderGo } from '@/core/routing/navigation';
import { useRiderNav } from '@/core/routing/router_frame';
import { loadable } from '@/core/state/loadable';
import { formatMoney } from '@/features/deliveries/domain/delivery';
import { tripSummaryProvider } from '@/features/rider/data/trip_summary_cells';
import { toCents } from '@/features/rider/domain/cash_change';
import { useL10n } from '@/root/locale';
import { a11yControl } from '@/ui/a11y';
import { Msym } from '@/ui/msym';
import { RiderText } from '@/ui/rider_text';
import { argb, RiderColors, TextColors, withOpacity } from '@/ui/tokens/colours';

// The brand teal as deep as white text on it asks.
const TEAL = argb(TextColors.teal);
/**
 * Labels and notes use this softened white, so the full white values stand out on the teal.
 */
const WHITE_SOFT = argb(withOpacity(RiderColors.white, 0.75));

/**
 * One flag, returned, picks the icon, title and message together: a return names the store, a
 * delivery the order number. The button leads home without waiting for the payment summary, so a
 * slow or failed summary does not hold the rider here.
 */
export function DoneScreen({ args }: { args: DoneArgs }) {
  const t = useL10n();
  const nav = useRiderNav();
  const { returned } = args;
  return (
    <SafeAreaView testID={DriverKeys.done.screen} style={styles.root}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.disc}>
          <Msym name={returned ? 'keyboard_return' : 'check'} size={48} color={TEAL} />
        </View>
        <RiderText
          family="Poppins"
          weight="bold"
          size="display"
          color={argb(RiderColors.white)}
          align="center"
        >
          {returned ? t.doneReturnedTitle : t.doneDeliveredTitle}
        </RiderText>
        <RiderText testID={DriverKeys.done.message} color={argb(RiderColors.white)} align="center">
          {returned
            ? t.doneReturnedMessage(args.storeName)
            : t.doneDeliveredMessage(args.orderNumber)}
        </RiderText>
        {/* A return asks for no summary at all. */}
        {returned ? null : <SummaryPayment deliveryId={args.deliveryId} />}
        <Pressable
          testID={DriverKeys.done.backOnline}
          {...a11yControl({ role: 'button', label: t.doneBackOnline })}
          onPress={() => riderGo(nav, '/home')}
          style={styles.button}
        >
          <RiderText weight="bold" size="bodyLarge" color={TEAL}>
            {t.doneBackOnline}
          </RiderText>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

/** Shown once the summary is there; while it loads, or when there is none, nothing is shown. */
function SummaryPayment({ deliveryId }: { deliveryId: string }) {
  const t = useL10n();
  // Memoised by delivery id so that renders hand useAtomValue the same atom. A fresh wrapper on
  // each render would be a new subscription each time and might never get past loading.
  const view = useMemo(() => loadable(tripSummaryProvider(deliveryId)), [deliveryId]);
  const summary = useAtomValue(view);
  // Loading, failure and a summary that came back undefined end alike here, so the payment line
  // appears only when its content is known.
  if (summary.state !== 'hasData' || summary.data === undefined) return null;
  const { codCollected, currency } = summary.data;
  // Compared in whole cents, so a remainder such as 0.004 counts as 0 and reads as prepaid instead
  // of as cash of 0.00. The undefined check comes first because toCents needs a number.
  if (codCollected === undefined || toCents(codCollected) <= 0) {
    return (
      <SummaryLine testID={DriverKeys.done.payment} label={t.donePayment} value={t.donePrepaid} />
    );
  }
  // Reached only with at least one cent collected. The amount is formatted in the summary's own
  // currency, and the note about held cash belongs to this case alone.
  return (
    <View style={styles.cash}>
      <SummaryLine
        testID={DriverKeys.done.payment}
        label={t.doneCashCollected}
        value={formatMoney(codCollected, currency)}
      />
      <RiderText size="footnote" color={WHITE_SOFT} align="center">
        {t.cashHeldNote}
      </RiderText>
    </View>
  );
}

/**
 * The value is nested inside the label's text, so the two wrap as one line of text and the test id
 * covers both. The gap is written in a template string because JSX would drop spaces at the end of
 * a line.
 */
function SummaryLine({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <RiderText testID={testID} color={WHITE_SOFT} align="center">
      {`${label}  `}
      <RiderText weight="bold" color={argb(RiderColors.white)}>
        {value}
      </RiderText>
    </RiderText>
  );
}

/**
 * flexGrow lets short content fill the screen and sit in the middle, while longer content still
 * scrolls. The radii are half the heights, 48 of 96 and 26 of 52, giving a round disc and a
 * pill-shaped button.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: TEAL },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 24,
    gap: 14,
  },
  disc: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argb(RiderColors.white),
    marginBottom: 8,
  },
  cash: { alignItems: 'center', gap: 6 },
  button: {
    marginTop: 18,
    minWidth: 200,
    height: 52,
    paddingHorizontal: 28,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argb(RiderColors.white),
  },
});
