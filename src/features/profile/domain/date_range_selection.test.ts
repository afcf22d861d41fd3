/*
 * Runs afterDayTap over a table of selection, tapped day and expected result, covering an empty
 * selection, a start alone and a whole period.
 */
import { afterDayTap, type RangeSelection } from './date_range_selection';

describe('afterDayTap', () => {
  // Three rows share this period: it is the result of one second tap and the input of both restart
  // cases.
  const done: RangeSelection = { start: '2026-12-03', end: '2026-12-15' };

  it.each<[string, RangeSelection, string, RangeSelection]>([
    ['the first tap is a start', {}, '2026-12-10', { start: '2026-12-10' }],
    ['a later day ends the period', { start: '2026-12-03' }, '2026-12-15', done],
    [
      'the same day ends a one-day period',
      { start: '2026-12-03' },
      '2026-12-03',
      {
        start: '2026-12-03',
        end: '2026-12-03',
      },
    ],
    [
      'an earlier day is a new start',
      { start: '2026-12-10' },
      '2026-12-03',
      {
        start: '2026-12-03',
      },
    ],
    ['after a whole period, a later day starts anew', done, '2026-12-20', { start: '2026-12-20' }],
    [
      'after a whole period, a day inside it starts anew',
      done,
      '2026-12-09',
      {
        start: '2026-12-09',
      },
    ],
  ])('%s', (_name, selection, day, next) => {
    expect(afterDayTap(selection, day)).toEqual(next);
  });
});
