// The date-range picker of the history: a month grid from 1 January 2020 to today in a modal,
// preset with the current range. Saving hands the range on; cancelling keeps the current one.
import { useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Calendar, type CalendarProps, type DateData, LocaleConfig } from 'react-native-calendars';

import { DriverKeys } from '@/core/keys';
import { useL10n } from '@/root/locale';
import { useIsRtl } from '@/ui/direction';
import { Msym } from '@/ui/msym';
import { RiderText } from '@/ui/rider_text';
import { argb, RiderColors, withOpacity } from '@/ui/rider_theme';
import { useRiderTheme } from '@/ui/theme_context';

import {
  afterDayTap,
  daysOf,
  dayText,
  rangeOf,
  type RangeSelection,
  selectionOf,
} from './domain/date_range_selection';
import { type DateRange, shortDateText } from './domain/delivery_history_item';

const FIRST_DAY = '2020-01-01';

type MarkedDates = NonNullable<CalendarProps['markedDates']>;

/**
 * Formats the first day of each month of 2020, January first. The dates and the formatter both use
 * UTC: in a zone behind UTC, midnight on 1 January would read as 31 December and each name would
 * move by one month.
 */
function monthNames(locale: string, month: 'long' | 'short'): string[] {
  const format = new Intl.DateTimeFormat(locale, { month, timeZone: 'UTC' });
  return Array.from({ length: 12 }, (_, m) => format.format(new Date(Date.UTC(2020, m, 1))));
}

/**
 * The days run from 5 to 11 January, Sunday to Saturday; UTC on both sides keeps each date on its
 * own weekday.
 */
function dayNames(locale: string, weekday: 'long' | 'narrow'): string[] {
  const format = new Intl.DateTimeFormat(locale, { weekday, timeZone: 'UTC' });
  // 5 January 2020 was a Sunday, the grid's first column.
  return Array.from({ length: 7 }, (_, d) => format.format(new Date(Date.UTC(2020, 0, 5 + d))));
}

/**
 * Module-wide, so the Arabic names are built once however often the language is applied.
 */
let arabicRegistered = false;

/** The grid's month and day names in the app's language (the library's own are English). */
export function applyCalendarLanguage(arabic: boolean): void {
  if (arabic && !arabicRegistered) {
    LocaleConfig.locales['ar'] = {
      monthNames: monthNames('ar', 'long'),
      monthNamesShort: monthNames('ar', 'short'),
      dayNames: dayNames('ar', 'long'),
      dayNamesShort: dayNames('ar', 'narrow'),
      today: 'اليوم',
    };
    // Set after the names are built, so a failure there leaves the next call to try again.
    arabicRegistered = true;
  }
  // Runs on each call, so a change of language works both ways. The setting belongs to the library
  // and reaches all its calendars; the Arabic names must be registered before it points at them.
  LocaleConfig.defaultLocale = arabic ? 'ar' : '';
}

/**
 * The body is mounted only while the picker is visible, so each opening starts from range again
 * and unsaved taps are lost on closing. The system's close request, such as Android's back button,
 * counts as cancelling.
 */
export function DateRangePicker(props: {
  visible: boolean;
  range: DateRange | undefined;
  nowMs: number;
  onSave: (range: DateRange) => void;
  onCancel: () => void;
}) {
  return (
    <Modal visible={props.visible} transparent animationType="fade" onRequestClose={props.onCancel}>
      {props.visible ? <PickerBody {...props} /> : null}
    </Modal>
  );
}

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
  const theme = useRiderTheme();
  const rtl = useIsRtl();
  // The initializer runs once per mount, so a range that changes while the picker is open does not
  // overwrite the taps.
  const [selection, setSelection] = useState<RangeSelection>(() => selectionOf(range));
  const today = dayText(new Date(nowMs));
  // A start alone already counts: after one tap on 2026-12-10 the period runs from 10 to 10
  // December and Save is enabled. It is undefined only while no start is picked.
  const chosen = rangeOf(selection);

  // The list has to be in day order, since its first entry is marked as the period's start and its
  // last as the end; a single entry gets both flags.
  const marked = useMemo(() => {
    const days = daysOf(selection);
    const out: MarkedDates = {};
    days.forEach((day, i) => {
      out[day] = {
        color: theme.colors.primary,
        textColor: argb(RiderColors.white),
        startingDay: i === 0,
        endingDay: i === days.length - 1,
      };
    });
    return out;
  }, [selection, theme.colors.primary]);

  // Both ends are shown even for one day, as in "Dec 10, 2026 - Dec 10, 2026".
  const preview = chosen
    ? `${shortDateText(chosen.start)} - ${shortDateText(chosen.end)}`
    : t.historyPickRange;

  // The grid opens on the month of the period's end, else its start, else today. Taps use the
  // updater form so that each builds on the newest selection, and Save tests chosen again because
  // onSave takes no undefined range.
  return (
    <View style={[styles.scrim, { direction: rtl ? 'rtl' : 'ltr' }]}>
      <View testID={DriverKeys.history.picker} style={styles.dialog}>
        <RiderText size={13} color={theme.colors.onSurfaceVariant}>
          {t.historyPickRange}
        </RiderText>
        <RiderText weight="bold" size={20} style={styles.preview}>
          {preview}
        </RiderText>
        <Calendar
          testID={DriverKeys.history.pickerCalendar}
          markingType="period"
          markedDates={marked}
          minDate={FIRST_DAY}
          maxDate={today}
          initialDate={selection.end ?? selection.start ?? today}
          renderArrow={(direction: 'left' | 'right') => (
            <MonthArrow earlier={direction === 'left'} />
          )}
          onDayPress={(day: DateData) => setSelection((s) => afterDayTap(s, day.dateString))}
          theme={{
            arrowColor: theme.colors.primary,
            todayTextColor: theme.colors.primary,
            textDisabledColor: argb(RiderColors.frameGrey),
            calendarBackground: argb(RiderColors.white),
          }}
        />
        <View style={styles.actions}>
          <Pressable
            testID={DriverKeys.history.pickerCancel}
            accessibilityRole="button"
            onPress={onCancel}
            style={styles.action}
          >
            <RiderText weight="bold" color={theme.colors.primary}>
              {t.historyCancel}
            </RiderText>
          </Pressable>
          <Pressable
            testID={DriverKeys.history.pickerSave}
            accessibilityRole="button"
            accessibilityState={{ disabled: !chosen }}
            disabled={!chosen}
            onPress={() => chosen && onSave(chosen)}
            style={styles.action}
          >
            <RiderText
              weight="bold"
              color={chosen ? theme.colors.primary : argb(RiderColors.frameGrey)}
            >
              {t.historySave}
            </RiderText>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** Points away from the month title in either reading direction. */
function MonthArrow({ earlier }: { earlier: boolean }) {
  const theme = useRiderTheme();
  // One glyph serves both arrows; a horizontal scale of -1 mirrors it for the earlier month.
  return (
    <View style={earlier ? styles.flipped : undefined}>
      <Msym name="chevron_right" size={24} color={theme.colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  flipped: { transform: [{ scaleX: -1 }] },
  scrim: {
    flex: 1,
    justifyContent: 'center',
    padding: 16,
    backgroundColor: withOpacity(RiderColors.black, 0.4),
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
