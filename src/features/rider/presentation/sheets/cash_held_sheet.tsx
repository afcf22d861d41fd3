// The modal sheet that lists the orders behind the cash the rider holds.
import { atom, useAtom } from 'jotai';
import { ScrollView, StyleSheet, View } from 'react-native';

import { DriverKeys } from '@/core/keys';
import { appStore } from '@/core/state/store';
import type { CashHeld } from '@/features/rider/domain/cash_held';
import { useL10n } from '@/root/locale';
import { BottomSheet } from '@/ui/bottom_sheet';
import { RiderText } from '@/ui/rider_text';
import { argb, RiderColors, TextColors } from '@/ui/tokens/colours';

/**
 * One value carries both the open flag and the content: undefined means closed, anything else
 * means open with those figures. The two can therefore not disagree.
 */
const shownCashHeldProvider = atom<CashHeld | undefined>(undefined);

/** Opens the cash held sheet over the current screen. */
export function showCashHeldSheet(cashHeld: CashHeld): void {
  // The host reads the atom through useAtom, so the sheet opens only when appStore() is the same
  // store that the host's tree uses.
  appStore().set(shownCashHeldProvider, cashHeld);
}

/** Two decimals, after the currency and a space when there is one. */
function amountText(amount: number, currency: string): string {
  // With 'SAR', 12.5 gives "SAR 12.50" and 0 gives "SAR 0.00".
  return currency ? `${currency} ${amount.toFixed(2)}` : amount.toFixed(2);
}

/**
 * Has to be mounted for showCashHeldSheet to have a visible effect. It draws the object handed
 * over at opening, so figures loaded later show only after the sheet is opened again with them.
 * Order keys join the number with the index, so two rows with one order number keep distinct keys.
 * Totals get one row per currency and are not added across currencies.
 */
export function CashHeldSheetHost() {
  const t = useL10n();
  const [cash, setCash] = useAtom(shownCashHeldProvider);
  // Clearing the atom is the whole of closing: the same undefined turns visible off and removes
  // the content.
  const close = () => setCash(undefined);
  return (
    <BottomSheet
      visible={cash !== undefined}
      onClose={close}
      testID={DriverKeys.cashHeld.sheet}
      backdropTestID={DriverKeys.cashHeld.scrim}
      style={styles.sheet}
    >
      {cash ? (
        <>
          <RiderText weight="bold" size="title">
            {t.cashToHandOver}
          </RiderText>
          <RiderText size="footnote" color={argb(TextColors.secondary)} style={styles.note}>
            {t.cashHeldNote}
          </RiderText>
          {cash.isEmpty ? (
            <RiderText testID={DriverKeys.cashHeld.empty}>{t.nothingToHandOver}</RiderText>
          ) : (
            <ScrollView style={styles.list}>
              {cash.orders.map((o, i) => (
                <View key={`${o.orderNumber}-${i}`} style={styles.row}>
                  <RiderText>{`#${o.orderNumber}`}</RiderText>
                  <RiderText weight="semibold">{amountText(o.amount, o.currency)}</RiderText>
                </View>
              ))}
              <View style={styles.divider} />
              {[...cash.totals].map(([currency, amount]) => (
                <View key={currency} style={styles.row}>
                  <RiderText weight="bold">{t.cashToHandOver}</RiderText>
                  <RiderText weight="extrabold" size="headline" family="Poppins">
                    {amountText(amount, currency)}
                  </RiderText>
                </View>
              ))}
            </ScrollView>
          )}
        </>
      ) : null}
    </BottomSheet>
  );
}

/**
 * The list's flexGrow of 0 keeps a short list at the height of its rows, and past the 80% limit
 * the rows scroll.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 18, paddingBottom: 24, maxHeight: '80%' },
  note: { marginTop: 4, marginBottom: 14 },
  list: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 8,
  },
  divider: { height: 1, backgroundColor: argb(RiderColors.hairline), marginVertical: 6 },
});
