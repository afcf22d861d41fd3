// The cash-on-delivery handover: the amount to collect, the notes the customer is likely to pay
// with, the change to give back, and the swipe on to the proof of delivery.
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorText } from '@/core/errors';
import { DriverKeys } from '@/core/keys';
import { log } from '@/core/log';
import { riderPush } from '@/core/routing/navigation';
import { useRiderNav } from '@/core/routing/router_frame';
import { routePath } from '@/core/routing/routes';
import { loadable, valueOr } from '@/core/state/loadable';
import { type Delivery, formatMoney } from '@/features/deliveries/domain/delivery';
import { capabilitiesProvider } from '@/features/rider/data/capability_cells';
import { cashRecordsProvider } from '@/features/rider/data/cash_records';
import { activeTripProvider } from '@/features/rider/data/trip_cells';
import { RiderCapabilities } from '@/features/rider/domain/capabilities';
import {
  amountLess,
  cashNotes,
  cashValid,
  changeFor,
  parseCashAmount,
  sameAmount,
} from '@/features/rider/domain/cash_change';
import { cashCollectedFor } from '@/features/rider/domain/cash_collected';
import { useL10n } from '@/root/locale';
import { MIN_TARGET } from '@/ui/a11y';
import { AppBar } from '@/ui/app_bar';
import { ChoiceChip } from '@/ui/chip';
import { Msym } from '@/ui/msym';
import { RiderText } from '@/ui/rider_text';
import { RiderTextInput } from '@/ui/rider_text_input';
import { SwipeToConfirm } from '@/ui/swipe_to_confirm';
import { argb, RiderColors, TextColors } from '@/ui/tokens/colours';
import { TypeScale } from '@/ui/tokens/type_scale';

/**
 * Made once at module level because it depends on no prop, so renders share one wrapper atom.
 */
const capabilitiesLoadable = loadable(capabilitiesProvider);

/**
 * Owns the rider's choice and shows the handover only while the active trip is the delivery this
 * page was opened for. For another trip, or none, just the app bar remains, so the rider can still
 * leave but cannot confirm cash against the wrong delivery.
 */
export function CashScreen({ deliveryId }: { deliveryId: string }) {
  const t = useL10n();
  const trip = useAtomValue(activeTripProvider);
  // Kept here, not in the content, so a brief flip of the live feed does not forget the choice.
  const [note, setNote] = useState<number | undefined>(undefined);
  // The typed amount while "Other amount" is chosen; undefined while a note chip is.
  const [other, setOther] = useState<string | undefined>(undefined);
  // The two values act as one choice: whenever other is defined it wins and note is ignored.
  // Opening the typed field leaves the old note in state, where it has no effect.
  const choice: CashChoice = { note, other };
  return (
    <SafeAreaView
      testID={DriverKeys.cash.screen}
      style={[styles.root, { backgroundColor: argb(RiderColors.white) }]}
    >
      <AppBar backLabel={t.back} testID={DriverKeys.cash.screen} />
      {trip?.id === deliveryId ? (
        <CashContent
          delivery={trip}
          choice={choice}
          onNote={(amount) => {
            setNote(amount);
            // Needed for the note to count, since a leftover typed text would still take
            // precedence. Both updates land in one render.
            setOther(undefined);
          }}
          onOther={(text) => setOther(text)}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * Both undefined means nothing is chosen yet. An empty string in other is a choice: the field is
 * open with nothing typed.
 */
type CashChoice = { note: number | undefined; other: string | undefined };

/**
 * Keeps no state of its own: the tendered amount, the change, the hint and the swipe's enabled
 * state are worked out from choice and delivery on each render, so they cannot drift apart.
 */
function CashContent({
  delivery,
  choice,
  onNote,
  onOther,
}: {
  delivery: Delivery;
  choice: CashChoice;
  onNote: (amount: number) => void;
  /**
   * Called with each edit of the field, and also by the "Other amount" chip, which passes the
   * present text back so that a second press does not wipe it.
   */
  onOther: (text: string) => void;
}) {
  const t = useL10n();
  const nav = useRiderNav();
  // The defaults stand in while no capabilities value is available, so the screen can be used
  // without waiting for them.
  const capabilities = valueOr(useAtomValue(capabilitiesLoadable), RiderCapabilities.defaults);
  const records = useAtomValue(cashRecordsProvider);
  // The full sum to collect, delivery fee included; the order total row is this less the fee, such
  // as 12.50 - 3.00 = 9.50.
  const due = delivery.totalAmount;
  const fee = delivery.deliveryFee;
  const announced = delivery.changeFor;
  const money = (amount: number) => formatMoney(amount, delivery.orderCurrency);
  // Compared with undefined and not tested for truthiness, because an emptied field must stay open
  // while the rider retypes.
  const typing = choice.other !== undefined;
  // Undefined when there is no amount to work with, which keeps the change line hidden and the
  // swipe disabled. The text "120,5" becomes 120.5.
  const tendered = typing ? parseCashAmount(choice.other ?? '') : choice.note;
  // Undefined also when the amount falls short, which is how the hint below recognises it: 50
  // typed for 86.50 has no change, 120 gives 33.50, and the exact amount gives 0.
  const change = changeFor(tendered, due);
  const grey = argb(TextColors.secondary);

  // Stays busy while the proof of delivery is open; back at rest when the rider returns here.
  const confirm = async () => {
    // Undefined when the tenant does not record cash. In that case any record kept earlier for
    // this delivery is removed, and the proof route gets no cash either.
    const cash = cashCollectedFor(tendered, due, capabilities.cashChange);
    // Kept beyond this screen: the camera opens next, and the app may not live to the swipe.
    if (cash) {
      // The write is awaited before the route opens, so the record is settled by the time the
      // rider leaves. A failed write is only logged: the push still goes ahead and carries the
      // cash in extra.
      await records
        .keep(delivery.id, cash)
        .catch((e: unknown) => log(`Cash record not kept: ${errorText(e)}`));
    } else await records.remove(delivery.id);
    // This await lasts until the proof route closes, which holds the swipe in its busy state. The
    // path builder escapes the id, so "d/1" travels as d%2F1.
    await riderPush(nav, routePath('/pod/:deliveryId', { deliveryId: delivery.id }), {
      extra: cash,
    });
  };

  // The first entry from cashNotes is the due amount, labelled in words; the others are labelled
  // with their value. Chips are matched by sameAmount and not by ===, so amounts equal in whole
  // cents count as the same, and none is marked while the rider types. The short-amount hint needs
  // a typed, readable amount without change, so an unreadable text does not trigger it. The swipe
  // sits outside the ScrollView and stays in reach however long the content grows.
  return (
    <>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.disc}>
          <Msym name="payments" size={36} color={argb(RiderColors.warningDeep)} />
        </View>
        <RiderText color={grey} align="center">
          {t.cashCollectFrom(delivery.customer.name)}
        </RiderText>
        <RiderText testID={DriverKeys.cash.due} weight="bold" size="amount" align="center">
          {money(due)}
        </RiderText>
        <View style={[styles.divider, { backgroundColor: argb(RiderColors.hairline) }]} />
        {fee > 0 ? (
          <View style={styles.rows}>
            <Row label={t.cashOrderTotal} value={money(amountLess(due, fee))} />
            <Row label={t.cashDeliveryFee} value={money(fee)} />
          </View>
        ) : null}
        {announced !== undefined ? (
          <RiderText
            testID={DriverKeys.cash.announced}
            weight="bold"
            color={argb(RiderColors.warningDeep)}
            align="center"
          >
            {t.customerAskedChange(money(announced))}
          </RiderText>
        ) : null}
        <RiderText weight="bold" size="caption" color={grey} align="center" style={styles.caption}>
          {t.cashPaidWith}
        </RiderText>
        <View style={styles.chips} role="radiogroup" aria-label={t.cashPaidWith}>
          {cashNotes(announced, due).map((entry, i) => (
            <ChoiceChip
              key={i}
              testID={DriverKeys.cash.note(i)}
              label={i === 0 ? t.cashExact : money(entry)}
              selected={!typing && tendered !== undefined && sameAmount(tendered, entry)}
              onPress={() => onNote(entry)}
            />
          ))}
          <ChoiceChip
            testID={DriverKeys.cash.other}
            label={t.cashOther}
            selected={typing}
            onPress={() => onOther(choice.other ?? '')}
          />
        </View>
        {typing ? (
          <RiderTextInput
            testID={DriverKeys.cash.otherField}
            aria-label={t.cashOtherField}
            accessibilityLabel={t.cashOtherField}
            placeholder={t.cashOtherField}
            placeholderTextColor={grey}
            value={choice.other}
            onChangeText={onOther}
            // The phone's decimal keypad; its mark may be a comma, which the parser takes.
            keyboardType="decimal-pad"
            inputMode="decimal"
            autoFocus
            autoCorrect={false}
            style={[styles.field, { color: argb(RiderColors.strongText) }]}
          />
        ) : null}
        {typing && tendered !== undefined && change === undefined ? (
          <RiderText
            testID={DriverKeys.cash.otherShort}
            color={argb(RiderColors.warningDeep)}
            align="center"
          >
            {t.cashOtherShort}
          </RiderText>
        ) : null}
        {change !== undefined ? (
          <RiderText
            testID={DriverKeys.cash.change}
            weight="bold"
            color={argb(RiderColors.darkTeal)}
            align="center"
          >
            {change === 0 ? t.cashNoChange : t.cashGiveChange(money(change))}
          </RiderText>
        ) : null}
      </ScrollView>
      <View style={styles.footer}>
        <SwipeToConfirm
          testID={DriverKeys.cash.swipe}
          label={t.swipeCashCollected}
          enabled={cashValid(tendered, due)}
          color={RiderColors.warning}
          glyph="double_arrow"
          onConfirm={confirm}
        />
      </View>
    </>
  );
}

/**
 * Expects a value that is already formatted; the label and value are pushed to opposite edges.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <RiderText color={argb(TextColors.secondary)}>{label}</RiderText>
      <RiderText weight="semibold">{value}</RiderText>
    </View>
  );
}

/**
 * The disc's radius is half its side, 36 of 72, which makes it a circle. The typed field takes its
 * minimum height from the shared touch target size.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 16, gap: 10 },
  disc: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argb(RiderColors.paleAmber),
  },
  divider: { height: 1, marginVertical: 6 },
  rows: { gap: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  caption: { marginTop: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  field: {
    minHeight: MIN_TARGET,
    alignSelf: 'center',
    width: 200,
    paddingHorizontal: 14,
    borderWidth: 2,
    borderRadius: 12,
    borderColor: argb(RiderColors.brandTeal),
    fontSize: TypeScale.headline,
  },
  footer: { paddingHorizontal: 18, paddingTop: 8, paddingBottom: 16 },
});
