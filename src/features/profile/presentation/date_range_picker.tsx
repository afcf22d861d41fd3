// The date-range picker of the history: a month grid from 1 January 2020 to today in a modal,
// preset with the current range. Saving hands the range on; cancelling keeps the current one.
import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DriverKeys } from '@/core/keys';
import { isArabic, localeProvider, useL10n } from '@/root/locale';
import { a11yControl } from '@/ui/a11y';
import { RiderModal } from '@/ui/rider_modal';
import { RiderText } from '@/ui/rider_text';
import { argb, RiderColors, TextColors, withOpacity } from '@/ui/tokens/colours';

import {
  afterDayTap,
  dayText,
  rangeOf,
  type RangeSelection,
  selectionOf,
} from '../domain/date_range_selection';
import { type DateRange, shortDateText } from '../domain/delivery_history_item';
import { clampMonth, type DayLimits, type GridDay, monthOf } from '../domain/month_grid';
import { MonthGrid } from './month_grid';

/**
 * Earliest day that can be picked, written in the same year-month-day form as today's text, since
 * the two together make the limits.
 */
const FIRST_DAY = '2020-01-01';

/**
 * Mounts the body only while the dialog is visible. Each opening therefore builds its state anew
 * from the range given, and taps left behind by a cancel are gone. Keeping the body mounted would
 * bring the abandoned selection back.
 */
export function DateRangePicker(props: {
  visible: boolean;
  range: DateRange | undefined;
  nowMs: number;
  /**
   * Receives the chosen range. The dialog does not close itself: the caller has to turn visible
   * off, here as well as on cancel.
   */
  onSave: (range: DateRange) => void;
  /**
   * Also answers the modal's own close request, so leaving that way counts as cancelling.
   */
  onCancel: () => void;
}) {
  return (
    <RiderModal visible={props.visible} animation="fade" onRequestClose={props.onCancel}>
      {props.visible ? <PickerBody {...props} /> : null}
    </RiderModal>
  );
}

/**
 * Keeps the selection and the month on view as two separate states: paging changes the month
 * alone, while a tap changes the selection and sometimes both. Nothing leaves this component until
 * Save is pressed.
 */
function PickerBody({
  range,
  nowMs,
  onSave,
  onCancel,
}: {
  range: DateRange | undefined;
  nowMs: number;
  onSave: (range: DateRange) => void;
  onCancel: () => void;
}) {
  const t = useL10n();
  const language = isArabic(useAtomValue(localeProvider)) ? 'ar' : 'en';
  // Reduced to the day's text, so the memo below compares strings and the limits stay the same
  // object until the date itself changes.
  const today = dayText(new Date(nowMs));
  const limits = useMemo<DayLimits>(() => ({ first: FIRST_DAY, last: today }), [today]);
  // The initialiser runs once per mount, so a range that changes while the dialog is open is not
  // taken over.
  const [selection, setSelection] = useState<RangeSelection>(() => selectionOf(range));
  // The month of the preset's end (or today), one month at a time.
  const [month, setMonth] = useState(() =>
    clampMonth(monthOf(selection.end ?? selection.start ?? today), limits),
  );
  // Undefined until a day is chosen. The preview, the Save button's state and its colour all
  // follow from this one value.
  const chosen = rangeOf(selection);

  const tapDay = (cell: GridDay) => {
    // Works from the latest selection, because what a tap means, a new start or an end, depends on
    // the taps before it.
    setSelection((s) => afterDayTap(s, cell.day));
    // A neighbouring month's day brings its month into view.
    if (!cell.inMonth) setMonth(monthOf(cell.day));
  };

  // After a tap on 10 December alone this reads "Dec 10, 2026 - Dec 10, 2026", and Save is already
  // enabled; with nothing chosen it repeats the prompt.
  const preview = chosen
    ? `${shortDateText(chosen.start)} - ${shortDateText(chosen.end)}`
    : t.historyPickRange;

  return (
    <View style={styles.scrim}>
      <View testID={DriverKeys.history.picker} style={styles.dialog}>
        <RiderText size="footnote" color={argb(TextColors.secondary)}>
          {t.historyPickRange}
        </RiderText>
        <RiderText weight="bold" size="headline" style={styles.preview}>
          {preview}
        </RiderText>
        <MonthGrid
          month={month}
          limits={limits}
          selection={selection}
          today={today}
          language={language}
          onMonth={setMonth}
          onDay={tapDay}
        />
        <View style={styles.actions}>
          <Pressable
            testID={DriverKeys.history.pickerCancel}
            {...a11yControl({ role: 'button' })}
            onPress={onCancel}
            style={styles.action}
          >
            <RiderText weight="bold" color={argb(RiderColors.brandTeal)}>
              {t.historyCancel}
            </RiderText>
          </Pressable>
          <Pressable
            testID={DriverKeys.history.pickerSave}
            {...a11yControl({ role: 'button', disabled: !chosen })}
            disabled={!chosen}
            onPress={() => chosen && onSave(chosen)}
            style={styles.action}
          >
            <RiderText
              weight="bold"
              color={chosen ? argb(RiderColors.brandTeal) : argb(RiderColors.frameGrey)}
            >
              {t.historySave}
            </RiderText>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    justifyContent: 'center',
    padding: 16,
    backgroundColor: argb(withOpacity(RiderColors.black, 0.4)),
  },
  dialog: {
    backgroundColor: argb(RiderColors.white),
    borderRadius: 20,
    paddingTop: 18,
    paddingHorizontal: 12,
    paddingBottom: 8,
  },
  preview: { marginTop: 4, marginBottom: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  action: { minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
});
