// The rider's finished deliveries of a period in three tabs, with search, a date range and a
// details sheet per delivery.
import { useAtom } from 'jotai';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DriverKeys } from '@/core/keys';
import { platform } from '@/core/platform/registry';
import type { AppTexts } from '@/l10n/app_localizations';
import { useL10n } from '@/root/locale';
import { a11yControl, MIN_TARGET } from '@/ui/a11y';
import { AppBar } from '@/ui/app_bar';
import { Card } from '@/ui/card';
import { Chip } from '@/ui/chip';
import { useIsRtl } from '@/ui/direction';
import { IconButton } from '@/ui/icon_button';
import { Msym } from '@/ui/msym';
import { RiderText } from '@/ui/rider_text';
import { RiderTextInput } from '@/ui/rider_text_input';
import { argb, RiderColors, TextColors } from '@/ui/tokens/colours';
import { TypeScale } from '@/ui/tokens/type_scale';
import { useMounted } from '@/ui/use_mounted';

import { deliveryHistoryProvider, type HistoryEntry } from '../data/delivery_history_cells';
import {
  type DateRange,
  type DeliveryHistoryItem,
  historyAmountText,
  historyStart,
  type HistoryStatus,
  historyStatuses,
  shortDateText,
  tabItems,
} from '../domain/delivery_history_item';
import { DateRangePicker } from './date_range_picker';
import { HistoryDetailsSheet } from './history_details_sheet';
import { HistoryEnglish, latinRun, paymentText } from './history_texts';

const GREY = argb(TextColors.secondary);

/**
 * The last return covers the returned tab. A status added to HistoryStatus would also end up with
 * that title unless it gets its own line.
 */
function tabTitle(t: AppTexts, status: HistoryStatus): string {
  if (status === 'delivered') return t.historyDelivered;
  if (status === 'failed') return t.historyFailed;
  return t.historyReturned;
}

/**
 * Owns the whole state of the page: search text, range, tab, open picker and the delivery in the
 * sheet. Only the range decides what is fetched, through the start of the period. Tab and search
 * text merely filter the rows already loaded, so changing them sends no request. The filtered rows
 * go to the list, and a tapped card comes back through onOpen to fill the sheet.
 */
export function DeliveryHistoryScreen() {
  const t = useL10n();
  const rtl = useIsRtl();
  // Read once per mount. The period start and the picker's today both derive from it, so a value
  // read anew on each render could change the entry being watched while the rider is looking at
  // it.
  const [nowMs] = useState(() => platform().clock.nowMs());
  const [query, setQuery] = useState('');
  // Undefined means the default period: on 20 December the fetch then starts at 20 November.
  const [range, setRange] = useState<DateRange | undefined>(undefined);
  // Position in historyStatuses, which also sets the order of the tabs.
  const [tab, setTab] = useState(0);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The delivery in the details sheet; undefined when none is open.
  const [shown, setShown] = useState<DeliveryHistoryItem | undefined>(undefined);

  // One entry per period start, watched by the screen for every tab.
  const [entry, refetch] = useAtom(deliveryHistoryProvider(historyStart(range, nowMs)));
  // The fallback settles the type of an indexed read: tab starts at 0 and is otherwise set from an
  // index of the same array.
  const status = historyStatuses[tab] ?? 'delivered';

  return (
    <SafeAreaView
      testID={DriverKeys.history.screen}
      style={[styles.root, { backgroundColor: argb(RiderColors.white) }]}
    >
      <AppBar
        title={t.historyTitle}
        backLabel={t.back}
        testID={DriverKeys.history.screen}
        actions={
          <IconButton
            glyph="date_range"
            label={HistoryEnglish.filterByDate}
            testID={DriverKeys.history.filter}
            onPress={() => setPickerOpen(true)}
          />
        }
      />
      <View style={[styles.tabs, { borderColor: argb(RiderColors.hairline) }]} role="tablist">
        {historyStatuses.map((s, i) => (
          <Pressable
            key={s}
            testID={DriverKeys.history.tab(s)}
            {...a11yControl({ role: 'tab', selected: i === tab })}
            onPress={() => setTab(i)}
            style={[
              styles.tab,
              i === tab && { borderBottomColor: argb(RiderColors.brandTeal), borderBottomWidth: 2 },
            ]}
          >
            <RiderText
              weight="bold"
              size="label"
              align="center"
              color={i === tab ? argb(TextColors.teal) : GREY}
            >
              {tabTitle(t, s)}
            </RiderText>
          </Pressable>
        ))}
      </View>
      <View style={[styles.search, { borderColor: argb(RiderColors.hairline) }]}>
        <Msym name="search" size={20} color={GREY} />
        <RiderTextInput
          testID={DriverKeys.history.search}
          value={query}
          onChangeText={setQuery}
          placeholder={latinRun(HistoryEnglish.searchHint, rtl)}
          placeholderTextColor={GREY}
          autoCorrect={false}
          style={[styles.searchInput, { color: argb(RiderColors.strongText) }]}
        />
      </View>
      {range ? (
        <Chip
          testID={DriverKeys.history.rangeChip}
          label={`${shortDateText(range.start)} - ${shortDateText(range.end)}`}
          remove={{
            label: t.historyClearRange,
            testID: DriverKeys.history.clearRange,
            // Without a range the period start falls back to the default, which selects its entry
            // again and hides this chip.
            onPress: () => setRange(undefined),
          }}
          style={styles.chip}
        />
      ) : null}
      <HistoryList
        key={status}
        entry={entry}
        items={tabItems(entry.items ?? [], status, query, range)}
        refetch={refetch}
        onOpen={setShown}
      />
      <DateRangePicker
        visible={pickerOpen}
        range={range}
        nowMs={nowMs}
        onCancel={() => setPickerOpen(false)}
        onSave={(chosen) => {
          // Closing is done here because the picker leaves it to its caller. React applies both
          // updates in one render, so the picker goes and the chip appears together.
          setPickerOpen(false);
          setRange(chosen);
        }}
      />
      <HistoryDetailsSheet item={shown} onClose={() => setShown(undefined)} />
    </SafeAreaView>
  );
}

/**
 * Shows one of four states: loading, failed, nothing to show, or the rows. The screen gives it the
 * status as key, so switching tabs mounts a new list with its own scroll position and refresh
 * flag, while the fetched entry lives outside and is shared by the tabs.
 */
function HistoryList({
  entry,
  items,
  refetch,
  onOpen,
}: {
  entry: HistoryEntry;
  /**
   * Already narrowed by tab, search and range, so an empty array says nothing about whether the
   * load succeeded; entry is what tells that.
   */
  items: DeliveryHistoryItem[];
  refetch: () => Promise<void>;
  onOpen: (item: DeliveryHistoryItem) => void;
}) {
  // Follows a pull on this list, not entry.loading. It and the next hook stand above the early
  // returns, because hooks have to run in the same order on each render.
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();

  // Undefined items mean that no list has arrived yet, which differs from an empty one. An entry
  // that has items passes this check whatever a later refresh did, so the earlier rows stay on
  // screen when it fails.
  if (entry.items === undefined) {
    if (entry.loading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator
            testID={DriverKeys.history.progress}
            color={argb(RiderColors.brandTeal)}
            size="large"
          />
        </View>
      );
    }
    // Nothing loaded and nothing running: the load failed. Retry uses the same refetch as a pull,
    // and the spinner above returns once the entry is loading again.
    return (
      <View testID={DriverKeys.history.error} style={styles.centre}>
        <RiderText align="center">{HistoryEnglish.couldNotLoad}</RiderText>
        <Pressable
          testID={DriverKeys.history.retry}
          {...a11yControl({ role: 'button' })}
          onPress={() => void refetch()}
          style={[styles.retry, { backgroundColor: argb(TextColors.teal) }]}
        >
          <RiderText weight="bold" color={argb(RiderColors.onBrandTeal)}>
            {HistoryEnglish.retry}
          </RiderText>
        </Pressable>
      </View>
    );
  }

  // Reached both when the period has no deliveries and when the search or the tab leaves none, for
  // example after typing "pizza".
  if (items.length === 0) {
    return (
      <View testID={DriverKeys.history.empty} style={styles.centre}>
        <Msym name="inbox" size={48} color={argb(RiderColors.frameGrey)} />
        <RiderText color={GREY} style={styles.emptyText}>
          {HistoryEnglish.noneFound}
        </RiderText>
      </View>
    );
  }

  // Keeps the pull indicator on until the refetch settles; the rows below stay the old ones until
  // the entry brings new ones.
  const onRefresh = async () => {
    setRefreshing(true);
    await refetch();
    // The rider may have switched tabs or left during the request, which unmounts this list, so
    // its state is set only if it is still there.
    if (mounted.current) setRefreshing(false);
  };

  return (
    <FlatList
      testID={DriverKeys.history.list}
      data={items}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item, index }) => (
        <HistoryCard item={item} index={index} onPress={() => onOpen(item)} />
      )}
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      contentContainerStyle={styles.listContent}
    />
  );
}

/**
 * One delivery as a card. The index is its place in the filtered list and serves the test id
 * alone, so the same delivery can have another number after a search.
 */
function HistoryCard({
  item,
  index,
  onPress,
}: {
  item: DeliveryHistoryItem;
  index: number;
  onPress: () => void;
}) {
  const t = useL10n();
  const rtl = useIsRtl();
  // Compares with undefined and not by truthiness, so a duration of 0 still reads "0 min" while a
  // missing one reads "-".
  const duration = item.durationMinutes === undefined ? '-' : `${item.durationMinutes} min`;
  // One decimal at most and at least: 2.7 gives "2.7 km" and 3 gives "3.0 km".
  const distance = item.distanceKm === undefined ? '-' : `${item.distanceKm.toFixed(1)} km`;
  // Only the amount goes through latinRun, which in the Arabic layout keeps figures and currency
  // in Latin order. The payment wording is translated and has to follow the surrounding direction,
  // so it is joined on afterwards, as in "57.50 SAR · Cash on delivery".
  const amount = `${latinRun(historyAmountText(item.orderTotal, item.currency), rtl)} · ${paymentText(t, item.isCash)}`;
  return (
    <Card testID={DriverKeys.history.card(index)} onPress={onPress} style={styles.card}>
      <View style={styles.cardTop}>
        <RiderText weight="bold" size="body" style={styles.grow}>
          {t.historyOrder(item.orderNumber)}
        </RiderText>
        <RiderText size="caption" color={GREY}>
          {shortDateText(item.completedAt)}
        </RiderText>
      </View>
      <View style={styles.line}>
        <Msym name="restaurant" size={16} color={GREY} />
        <RiderText size="label" style={styles.lineText}>
          {item.branchName}
        </RiderText>
      </View>
      <View style={styles.line}>
        <Msym name="location_on" size={16} color={GREY} />
        <RiderText size="footnote" color={GREY} style={styles.lineText}>
          {item.address}
        </RiderText>
      </View>
      <View style={styles.figures}>
        <Figure glyph="schedule" text={latinRun(duration, rtl)} />
        <Figure glyph="route" text={latinRun(distance, rtl)} />
        <Figure glyph={item.isCash ? 'payments' : 'credit_card'} text={amount} grow />
      </View>
    </Card>
  );
}

/**
 * A glyph with its text. With grow it takes the width left in the row, which the card uses for the
 * amount, the longest of the three; the text may shrink so that it wraps inside the card.
 */
function Figure({ glyph, text, grow }: { glyph: string; text: string; grow?: boolean }) {
  return (
    <View style={[styles.figure, grow && styles.grow]}>
      <Msym name={glyph} size={16} color={argb(RiderColors.brandTeal)} />
      <RiderText size="caption" weight="semibold" style={styles.figureText}>
        {text}
      </RiderText>
    </View>
  );
}

/**
 * Fixed measures only; most colours are added where the elements are built. The search text uses
 * marginStart, so the gap stays on the side of the glyph in both reading directions. MIN_TARGET
 * sets the least height of the tabs, the search field and Retry, and lowering one on its own would
 * make it harder to hit.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  tabs: { flexDirection: 'row', borderBottomWidth: 1 },
  tab: { flex: 1, minHeight: MIN_TARGET, justifyContent: 'center', paddingHorizontal: 4 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 12,
    minHeight: MIN_TARGET,
  },
  searchInput: {
    flex: 1,
    marginStart: 8,
    minHeight: MIN_TARGET,
    paddingVertical: 10,
    fontSize: TypeScale.body,
  },
  chip: { marginHorizontal: 16, marginTop: 10 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  retry: {
    marginTop: 14,
    minHeight: MIN_TARGET,
    paddingHorizontal: 24,
    borderRadius: 12,
    justifyContent: 'center',
  },
  emptyText: { marginTop: 10 },
  listContent: { padding: 16, gap: 12 },
  card: { padding: 14, gap: 6 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  lineText: { flex: 1 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, marginTop: 4 },
  figure: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  figureText: { flexShrink: 1 },
});
