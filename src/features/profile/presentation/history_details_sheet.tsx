// The details of one finished delivery in a modal sheet that opens at 70 % of the screen height
// and follows the handle between 50 % and 90 %.
import { useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { usePanGesture } from 'react-native-gesture-handler';

import { DriverKeys } from '@/core/keys';
import { useL10n } from '@/root/locale';
import { BottomSheet } from '@/ui/bottom_sheet';
import { useIsRtl } from '@/ui/direction';
import { IconButton } from '@/ui/icon_button';
import { RiderText } from '@/ui/rider_text';
import { argb, RiderColors, TextColors } from '@/ui/tokens/colours';

import {
  type DeliveryHistoryItem,
  historyAmountText,
  longDateTimeText,
} from '../domain/delivery_history_item';
import { HistoryEnglish, latinRun, paymentText } from './history_texts';

/**
 * These are shares of the window height. The opening value has to lie between the two limits
 * below, because draggedFraction clamps what a drag produces and nothing clamps this one.
 */
const SHEET_OPEN_FRACTION = 0.7;
const MIN_FRACTION = 0.5;
const MAX_FRACTION = 0.9;

/** The sheet's height after a drag of `dy` (down is positive) from `startFraction`. */
function draggedFraction(startFraction: number, dy: number, screenHeight: number): number {
  // Moving down gives a positive dy and a lower sheet. In a window 800 high, starting at 0.7, a
  // drag of 80 down gives 0.7 - 0.1 = 0.6, while 240 up gives 1.0, which the next line cuts to
  // 0.9.
  const next = startFraction - dy / screenHeight;
  return Math.min(MAX_FRACTION, Math.max(MIN_FRACTION, next));
}

/**
 * Keeps the height as a fraction and turns it into pixels while rendering, so the sheet holds its
 * share of the window when the window size changes. Visibility follows from item alone: the parent
 * opens the sheet by passing one and has to take it away again once onClose is called.
 */
export function HistoryDetailsSheet({
  item,
  onClose,
}: {
  /**
   * Compared by identity, so a different object with equal fields counts as a new opening and
   * resets the height.
   */
  item: DeliveryHistoryItem | undefined;
  onClose: () => void;
}) {
  const { height: screenHeight } = useWindowDimensions();
  const [fraction, setFraction] = useState(SHEET_OPEN_FRACTION);
  // Each opening starts at the open height, whatever the last one was dragged to.
  const [shownItem, setShownItem] = useState(item);
  // Setting state while rendering makes React render again at once, before a frame with the old
  // height can appear. The condition stops the loop, since both values are equal the second time.
  // Closing also passes through here, because undefined differs from the last item, so opening the
  // same item again starts at 0.7 too.
  if (shownItem !== item) {
    setShownItem(item);
    setFraction(SHEET_OPEN_FRACTION);
  }
  // Read by the gesture callbacks, which may belong to an earlier render.
  const dragState = useRef({ start: SHEET_OPEN_FRACTION, now: SHEET_OPEN_FRACTION, screenHeight });
  // A layout effect runs after the commit and before painting, so the next touch finds the height
  // that is on the screen. start is left alone: moving it during a drag would apply the finger's
  // distance to a shifting base.
  useLayoutEffect(() => {
    dragState.current.now = fraction;
    dragState.current.screenHeight = screenHeight;
  }, [fraction, screenHeight]);

  const drag = usePanGesture({
    testID: `${DriverKeys.history.detailsHandle}.drag`,
    runOnJS: true,
    // translationY counts from the beginning of the gesture, so the height at that moment is
    // frozen as the base. Applying it to the current height would count earlier movement again
    // with each update.
    onActivate: () => {
      dragState.current.start = dragState.current.now;
    },
    onUpdate: (e) => {
      const { start, screenHeight: h } = dragState.current;
      // Computed from start, not from the last fraction, so movement past a limit is remembered.
      // From 0.7 in a window 800 high, 240 up and then 80 back leaves 160 up, which is still 0.9;
      // the sheet begins to shrink after that.
      setFraction(draggedFraction(start, e.translationY, h));
    },
  });

  return (
    <BottomSheet
      visible={item !== undefined}
      onClose={onClose}
      testID={DriverKeys.history.details}
      handleTestID={DriverKeys.history.detailsHandle}
      handleGesture={drag}
      style={{ height: fraction * screenHeight }}
    >
      {item ? <Details item={item} onClose={onClose} /> : null}
    </BottomSheet>
  );
}

/**
 * Mounted while there is an item, so it needs no empty state. Both lists below are drawn by
 * DetailRow, and field serves as the React key and as part of the test ID, so it must stay unique
 * across the two lists.
 */
function Details({ item, onClose }: { item: DeliveryHistoryItem; onClose: () => void }) {
  const t = useL10n();
  const rtl = useIsRtl();
  const rows: [field: string, label: string, value: string][] = [
    ['orderNumber', t.historyOrderLabel, item.orderNumber],
    ['date', HistoryEnglish.date, latinRun(longDateTimeText(item.completedAt), rtl)],
    ['restaurant', t.historyRestaurant, item.branchName],
    ['address', t.historyAddress, item.address],
  ];
  // A missing duration or distance shows "-", whereas zero is a real value: the test is for
  // undefined, so 0 gives "0 minutes". A distance of 3.456 is shown as "3.46 km".
  const metrics: [field: string, label: string, value: string][] = [
    [
      'time',
      HistoryEnglish.deliveryTime,
      latinRun(item.durationMinutes === undefined ? '-' : `${item.durationMinutes} minutes`, rtl),
    ],
    [
      'distance',
      t.historyDistance,
      latinRun(item.distanceKm === undefined ? '-' : `${item.distanceKm.toFixed(2)} km`, rtl),
    ],
    [
      'orderTotal',
      t.historyOrderTotal,
      latinRun(historyAmountText(item.orderTotal, item.currency), rtl),
    ],
    ['payment', t.historyPayment, paymentText(t, item.isCash)],
    [
      'deliveryFee',
      t.historyDeliveryFee,
      latinRun(historyAmountText(item.deliveryFee, item.currency), rtl),
    ],
    ['status', HistoryEnglish.status, item.status.toUpperCase()],
  ];

  // The title row and the divider stay outside the ScrollView, which keeps the close button in
  // reach however far the details are scrolled.
  return (
    <>
      <View style={styles.titleRow}>
        <RiderText weight="bold" size="title" style={styles.title}>
          {t.historyDetailsTitle}
        </RiderText>
        <IconButton
          glyph="close"
          size={22}
          label={t.close}
          testID={DriverKeys.history.detailsClose}
          onPress={onClose}
        />
      </View>
      <View style={[styles.divider, { backgroundColor: argb(RiderColors.hairline) }]} />
      <ScrollView contentContainerStyle={styles.body}>
        {rows.map(([field, label, value]) => (
          <DetailRow key={field} field={field} label={label} value={value} />
        ))}
        <RiderText weight="bold" size="bodyLarge" style={styles.heading}>
          {HistoryEnglish.deliveryMetrics}
        </RiderText>
        {metrics.map(([field, label, value]) => (
          <DetailRow key={field} field={field} label={label} value={value} />
        ))}
      </ScrollView>
    </>
  );
}

/**
 * Label and value divide the row 2 to 3 by their flex values, so the value columns of both lists
 * line up. The test ID sits on the value's text, which lets a test read it without the label.
 */
function DetailRow({ field, label, value }: { field: string; label: string; value: string }) {
  return (
    <View style={styles.row}>
      <RiderText size="label" color={argb(TextColors.secondary)} style={styles.label}>
        {label}
      </RiderText>
      <RiderText
        testID={DriverKeys.history.detailsValue(field)}
        weight="semibold"
        size="label"
        style={styles.value}
      >
        {value}
      </RiderText>
    </View>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingStart: 20, paddingEnd: 8 },
  title: { flex: 1 },
  divider: { height: 1, marginTop: 4 },
  body: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
  heading: { marginTop: 18, marginBottom: 4 },
  row: { flexDirection: 'row', paddingVertical: 8 },
  label: { flex: 2, paddingEnd: 8 },
  value: { flex: 3 },
});
