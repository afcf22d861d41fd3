// One month of the range picker: a header that pages between the months within the limits, the
// week's day names, and a cell per day with the chosen period drawn as a band. Rows follow the
// reading direction, so the grid mirrors in Arabic.
import { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DriverKeys } from '@/core/keys';
import { a11yControl, a11yHidden } from '@/ui/a11y';
import { Msym } from '@/ui/msym';
import { RiderText } from '@/ui/rider_text';
import { argb, RiderColors, TextColors } from '@/ui/tokens/colours';

import type { RangeSelection } from '../domain/date_range_selection';
import {
  canShowNext,
  canShowPrevious,
  type DayLimits,
  type GridDay,
  type MonthOfYear,
  monthWeeks,
  type PeriodMark,
  periodMark,
  shiftMonth,
} from '../domain/month_grid';

const K = DriverKeys.history;
/**
 * Shared by an arrow that leads nowhere and by days that are outside the month or cannot be
 * chosen.
 */
const MUTED = argb(RiderColors.frameGrey);
/**
 * Used for the cell and for the day's mark, so the mark is exactly as high as the band behind it.
 */
const CELL_HEIGHT = 34;

export type CalendarLanguage = 'en' | 'ar';

/**
 * The texts of one language. They are built once and handed down, because creating an
 * Intl.DateTimeFormat costs far more than calling its format method.
 */
type CalendarNames = {
  monthTitle: (m: MonthOfYear) => string;
  /** Sunday first. */
  dayNames: string[];
  /**
   * Takes a day written as year-month-day with hyphens, the month counted from 1.
   */
  dayLabel: (day: string) => string;
};

/**
 * The month counts from 1 here but from 0 in Date.UTC, hence the subtraction: utcNoon(2020, 1, 5)
 * is 5 January 2020 at 12:00 UTC.
 */
const utcNoon = (year: number, month: number, date: number) =>
  new Date(Date.UTC(year, month - 1, date, 12));

function calendarNames(language: CalendarLanguage): CalendarNames {
  // Has to match the UTC of utcNoon. In the device's own zone, noon UTC at an offset of +13 hours
  // is 01:00 on the following day, and the names would be one day off.
  const zone = { timeZone: 'UTC' } as const;
  const months = new Intl.DateTimeFormat(language, { ...zone, month: 'long' });
  // Arabic day names are whole words; their narrow form fits the columns.
  const weekday = language === 'ar' ? 'narrow' : 'short';
  const weekdays = new Intl.DateTimeFormat(language, { ...zone, weekday });
  const full = new Intl.DateTimeFormat(language, {
    ...zone,
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  return {
    // The month name is formatted on the first of the month, and the year is appended as a plain
    // number, so its digits are the same in both languages.
    monthTitle: (m) => `${months.format(utcNoon(m.year, m.month, 1))} ${m.year}`,
    // 5 January 2020 was a Sunday.
    dayNames: Array.from({ length: 7 }, (_, d) => weekdays.format(utcNoon(2020, 1, 5 + d))),
    dayLabel: (day) => {
      // "2024-03-09" becomes 2024, 3 and 9. A missing part takes its default, but a part that is
      // not a number becomes NaN, and format throws a RangeError for such a date.
      const [y = 0, m = 1, d = 1] = day.split('-').map(Number);
      return full.format(utcNoon(y, m, d));
    },
  };
}

/**
 * Holds no state of its own: the month on show and the selection come from the parent, and presses
 * go back to it through onMonth and onDay. monthWeeks supplies the cells with their flags, and
 * periodMark tells each cell its place in the period.
 */
export function MonthGrid({
  month,
  limits,
  selection,
  today,
  language,
  onMonth,
  onDay,
}: {
  month: MonthOfYear;
  /**
   * Compared by identity in the useMemo for the weeks, so a new object on each render would
   * rebuild them each time.
   */
  limits: DayLimits;
  selection: RangeSelection;
  /**
   * Must be written in the same form as a cell's day, because the two are compared as strings.
   */
  today: string;
  language: CalendarLanguage;
  onMonth: (month: MonthOfYear) => void;
  onDay: (cell: GridDay) => void;
}) {
  const names = useMemo(() => calendarNames(language), [language]);
  const weeks = useMemo(() => monthWeeks(month, limits), [month, limits]);

  return (
    <View testID={K.pickerCalendar} style={styles.grid}>
      <View style={styles.header}>
        <MonthArrow
          testID={K.pickerPrevious}
          earlier
          target={shiftMonth(month, -1)}
          enabled={canShowPrevious(month, limits)}
          names={names}
          onMonth={onMonth}
        />
        <RiderText
          testID={K.pickerMonth}
          {...a11yControl({ role: 'heading' })}
          size="bodyLarge"
          align="center"
          style={styles.title}
        >
          {names.monthTitle(month)}
        </RiderText>
        <MonthArrow
          testID={K.pickerNext}
          earlier={false}
          target={shiftMonth(month, 1)}
          enabled={canShowNext(month, limits)}
          names={names}
          onMonth={onMonth}
        />
      </View>
      <View style={styles.dayNames} {...a11yHidden}>
        {names.dayNames.map((name, i) => (
          <RiderText
            key={i}
            size="footnote"
            align="center"
            numberOfLines={1}
            color={argb(TextColors.secondary)}
            style={styles.dayName}
          >
            {name}
          </RiderText>
        ))}
      </View>
      {weeks.map((week) => (
        <View key={week[0]?.day} style={styles.week}>
          {week.map((cell) => (
            <DayCell
              key={cell.day}
              cell={cell}
              mark={periodMark(cell.day, selection)}
              today={cell.day === today}
              label={names.dayLabel(cell.day)}
              onDay={onDay}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

/** Points away from the month title in either reading direction. */
function MonthArrow({
  testID,
  earlier,
  target,
  enabled,
  names,
  onMonth,
}: {
  testID: string;
  /**
   * Decides the drawn direction and nothing else; the month that a press leads to is target.
   */
  earlier: boolean;
  /**
   * Also gives the spoken label, so a screen reader hears the month it would reach, such as
   * "February 2020", and not just a direction. It is worked out for a disabled arrow too, but a
   * disabled Pressable does not pass it on.
   */
  target: MonthOfYear;
  enabled: boolean;
  names: CalendarNames;
  onMonth: (month: MonthOfYear) => void;
}) {
  return (
    <Pressable
      testID={testID}
      {...a11yControl({ role: 'button', label: names.monthTitle(target), disabled: !enabled })}
      disabled={!enabled}
      onPress={() => onMonth(target)}
      hitSlop={10}
      style={styles.arrow}
    >
      {/* chevron_right mirrors itself in Arabic; the earlier arrow flips once more. */}
      <View style={earlier ? styles.flipped : undefined}>
        <Msym
          name="chevron_right"
          size={24}
          color={enabled ? argb(RiderColors.brandTeal) : MUTED}
        />
      </View>
    </Pressable>
  );
}

/**
 * Draws two layers in a fixed order: the band first, then the day's mark with the number over it.
 * A mark other than "between" fills the rounded shape, and one that is neither start, end nor
 * between leaves both halves of the band empty.
 */
function DayCell({
  cell,
  mark,
  today,
  label,
  onDay,
}: {
  /**
   * Colour depends on inMonth and selectable, but whether a press counts depends on selectable
   * alone.
   */
  cell: GridDay;
  /**
   * Undefined means outside the period. Any mark is announced as selected, so the days between the
   * ends are too.
   */
  mark: PeriodMark | undefined;
  today: boolean;
  label: string;
  onDay: (cell: GridDay) => void;
}) {
  const fill = { backgroundColor: argb(RiderColors.brandTeal) };
  // The first match wins. A mark comes before everything, since its number stands on teal; grey
  // comes before today, so today is not highlighted while it cannot be chosen.
  const color = mark
    ? argb(RiderColors.onBrandTeal)
    : !cell.selectable || !cell.inMonth
      ? MUTED
      : today
        ? argb(RiderColors.brandTeal)
        : argb(RiderColors.strongText);
  // With start, between and end on three neighbouring days, the first fills its second half, the
  // next both halves and the last its first half. This gives one band from centre to centre, and
  // the rounded marks cover its two ends.
  return (
    <Pressable
      testID={K.pickerDay(cell.day)}
      {...a11yControl({
        role: 'button',
        label: label,
        disabled: !cell.selectable,
        selected: mark !== undefined,
      })}
      disabled={!cell.selectable}
      onPress={() => onDay(cell)}
      style={styles.cell}
    >
      {/* The band joins the days of the period; its halves follow the reading direction. */}
      <View style={styles.band}>
        <View style={[styles.half, (mark === 'end' || mark === 'between') && fill]} />
        <View style={[styles.half, (mark === 'start' || mark === 'between') && fill]} />
      </View>
      <View style={[styles.day, mark !== undefined && mark !== 'between' && fill]}>
        <RiderText size="bodyLarge" weight={today && !mark ? 'semibold' : 'regular'} color={color}>
          {String(cell.date)}
        </RiderText>
      </View>
    </Pressable>
  );
}

/**
 * Cells share the row by flex and have no side margins, so the bands of neighbours touch; a
 * horizontal gap would cut the period into pieces. The band is positioned absolutely and therefore
 * takes no room from the number.
 */
const styles = StyleSheet.create({
  grid: { paddingHorizontal: 5, backgroundColor: argb(RiderColors.white) },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    marginTop: 6,
  },
  title: { flex: 1, margin: 10 },
  arrow: { padding: 10 },
  flipped: { transform: [{ scaleX: -1 }] },
  dayNames: { flexDirection: 'row', marginTop: 7 },
  week: { flexDirection: 'row', marginVertical: 7 },
  dayName: { flex: 1, marginTop: 2, marginBottom: 7 },
  cell: { flex: 1, height: CELL_HEIGHT, alignItems: 'center' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, flexDirection: 'row' },
  half: { flex: 1 },
  day: {
    width: 38,
    height: CELL_HEIGHT,
    borderRadius: CELL_HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
