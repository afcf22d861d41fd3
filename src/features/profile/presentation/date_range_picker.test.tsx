/*
 * Renders the range dialog on its own at a fixed time, drives it by pressing day cells, arrows and
 * buttons, and checks the month title, the preview, the marked days and what reaches the two
 * callbacks. One helper does the rendering with fresh mock callbacks, and takes a preset range and
 * a locale when a test needs them. Cells are found by their ISO day, so the tests read as calendar
 * dates. The fake clock goes in before each render, because the dialog's last reachable day comes
 * from the same moment.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DriverKeys } from '@/core/keys';
import { renderScreen } from '@/test/render';
import { settle } from '@/test/shell_test_world';

import type { DateRange } from '../domain/delivery_history_item';
import { DateRangePicker } from './date_range_picker';

// Jest runs in UTC.
const NOW = Date.UTC(2026, 11, 20, 9, 30);
const K = DriverKeys.history;
const day = (text: string) => screen.getByTestId(K.pickerDay(text));
/**
 * Months are written 1 to 12 here while Date counts them from 0: local(2026, 12, 3) becomes new
 * Date(2026, 11, 3), midnight on 3 December in the local zone.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);

beforeEach(() => {
  // These two stay real so that promise work can finish without the test moving the fake clock.
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask', 'nextTick'] });
});
afterEach(() => {
  // Clears what is still pending on the fake clock before the real one comes back, so the order of
  // these two lines matters.
  jest.clearAllTimers();
  jest.useRealTimers();
});

async function renderPicker(range?: DateRange, locale?: 'en' | 'ar') {
  const onSave = jest.fn<void, [DateRange]>();
  const onCancel = jest.fn<void, []>();
  await renderScreen(
    <DateRangePicker visible range={range} nowMs={NOW} onSave={onSave} onCancel={onCancel} />,
    {
      // Without a locale nothing is written, and the tests then expect English texts.
      before: (fakes) => {
        if (locale) fakes.preferences.values.set('rider.locale', locale);
      },
    },
  );
  await settle();
  return { onSave, onCancel };
}

/** The reading direction the dialog's nearest ancestor sets. */
function directionAround(testID: string): unknown {
  // Starts at the parent, so a direction on the node itself is not counted. Flattening handles a
  // style given as an array or not at all.
  for (let node = screen.getByTestId(testID).parent; node; node = node.parent) {
    const direction = (StyleSheet.flatten(node.props.style) as { direction?: string } | undefined)
      ?.direction;
    if (direction) return direction;
  }
  return undefined;
}

describe('DateRangePicker', () => {
  it("opens on the preset range's month with the range marked, filler days included", async () => {
    // The range crosses a month end. The grid opens on December, the month of the end, and 29 and
    // 30 November are the Sunday and Monday that fill its first row.
    await renderPicker({ start: local(2026, 11, 29), end: local(2026, 12, 2) });
    expect(screen.getByTestId(K.pickerMonth)).toHaveTextContent('December 2026');
    expect(screen.getByText('Nov 29, 2026 - Dec 2, 2026')).toBeTruthy();
    for (const d of ['2026-11-29', '2026-11-30', '2026-12-01', '2026-12-02']) {
      expect(day(d)).toBeSelected();
    }
    expect(day('2026-12-03')).not.toBeSelected();
    expect(day('2026-12-20')).toHaveTextContent('20');
  });

  it('takes a start, then an end, and hands the range on', async () => {
    const { onSave, onCancel } = await renderPicker();
    expect(screen.getByTestId(K.pickerMonth)).toHaveTextContent('December 2026');
    // Nothing chosen yet: Save does nothing.
    expect(screen.getByTestId(K.pickerSave)).toBeDisabled();
    await fireEvent.press(screen.getByTestId(K.pickerSave));
    expect(onSave).not.toHaveBeenCalled();

    await fireEvent.press(day('2026-12-10'));
    // A start alone already counts as a range of one day, so the preview shows the same date
    // twice.
    expect(screen.getByText('Dec 10, 2026 - Dec 10, 2026')).toBeTruthy();
    // An earlier day is a new start, not an end.
    await fireEvent.press(day('2026-12-03'));
    expect(day('2026-12-10')).not.toBeSelected();
    await fireEvent.press(day('2026-12-15'));
    expect(screen.getByText('Dec 3, 2026 - Dec 15, 2026')).toBeTruthy();
    // 9 December was never tapped; it is marked because it lies between the 3rd and the 15th. The
    // 16th is the first day past the end.
    expect(day('2026-12-09')).toBeSelected();
    expect(day('2026-12-16')).not.toBeSelected();

    await fireEvent.press(screen.getByTestId(K.pickerSave));
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave).toHaveBeenCalledWith({ start: local(2026, 12, 3), end: local(2026, 12, 15) });
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('cancels without handing on what was tapped', async () => {
    const { onSave, onCancel } = await renderPicker({
      start: local(2026, 12, 1),
      end: local(2026, 12, 5),
    });
    // The tap changes the dialog's own selection. The caller hears of it through onSave alone, so
    // its range stays 1 to 5 December.
    await fireEvent.press(day('2026-12-10'));
    await fireEvent.press(screen.getByTestId(K.pickerCancel));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
  });

  it('keeps days after today out of reach, and the months after this one', async () => {
    await renderPicker({ start: local(2026, 12, 18), end: local(2026, 12, 18) });
    expect(day('2026-12-20')).toBeEnabled();
    // With the clock on 20 December, the 21st is tomorrow. 2 January 2027 is a filler cell in
    // December's last row, so the limit has to hold for neighbouring months' cells too.
    for (const d of ['2026-12-21', '2026-12-31', '2027-01-02']) expect(day(d)).toBeDisabled();
    // The press on a disabled day must leave the preview at the preset 18 December.
    await fireEvent.press(day('2026-12-21'));
    expect(screen.getByText('Dec 18, 2026 - Dec 18, 2026')).toBeTruthy();

    expect(screen.getByTestId(K.pickerNext)).toBeDisabled();
    await fireEvent.press(screen.getByTestId(K.pickerNext));
    expect(screen.getByTestId(K.pickerMonth)).toHaveTextContent('December 2026');
    await fireEvent.press(screen.getByTestId(K.pickerPrevious));
    expect(screen.getByTestId(K.pickerMonth)).toHaveTextContent('November 2026');
    // Seen from November, the next month is December again, which still holds reachable days.
    expect(screen.getByTestId(K.pickerNext)).toBeEnabled();
  });

  it('keeps days before 1 January 2020 out of reach, and the months before it', async () => {
    await renderPicker({ start: local(2020, 2, 3), end: local(2020, 2, 5) });
    expect(screen.getByTestId(K.pickerMonth)).toHaveTextContent('February 2020');
    await fireEvent.press(screen.getByTestId(K.pickerPrevious));
    expect(screen.getByTestId(K.pickerMonth)).toHaveTextContent('January 2020');
    expect(screen.getByTestId(K.pickerPrevious)).toBeDisabled();
    // 1 January 2020 is a Wednesday, so 31 December 2019 sits beside it in the same row, one day
    // before the limit.
    expect(day('2019-12-31')).toBeDisabled();
    expect(day('2020-01-01')).toBeEnabled();

    // The first week's filler days are reachable within the limits and bring their month in.
    await fireEvent.press(day('2020-01-01'));
    // 1 February 2020 is a Saturday and closes January's last row. Tapping it there sets the end
    // of the range and also moves the grid on to February.
    await fireEvent.press(day('2020-02-01'));
    expect(screen.getByTestId(K.pickerMonth)).toHaveTextContent('February 2020');
    expect(screen.getByText('Jan 1, 2020 - Feb 1, 2020')).toBeTruthy();
  });

  it('names the month and the days in Arabic and reads right to left', async () => {
    await renderPicker({ start: local(2026, 12, 1), end: local(2026, 12, 5) }, 'ar');
    expect(screen.getByTestId(K.pickerMonth)).toHaveTextContent('ديسمبر 2026');
    // The default queries skip elements hidden from accessibility, so the weekday headings are
    // looked up with hidden ones included.
    expect(screen.getByText('ح', { includeHiddenElements: true })).toBeTruthy(); // Sunday
    expect(screen.getByText('س', { includeHiddenElements: true })).toBeTruthy(); // Saturday
    expect(screen.getByText('إلغاء')).toBeTruthy();
    expect(screen.getByText('حفظ')).toBeTruthy();
    expect(directionAround(K.picker)).toBe('rtl');
    // The arrow's label names the month it leads to: November, for a grid that shows December.
    expect(screen.getByTestId(K.pickerPrevious)).toHaveProp('accessibilityLabel', 'نوفمبر 2026');
  });

  it('reads left to right in English', async () => {
    await renderPicker();
    expect(screen.getByText('Sun', { includeHiddenElements: true })).toBeTruthy();
    expect(directionAround(K.picker)).toBe('ltr');
  });
});
