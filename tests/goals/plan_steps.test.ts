/*
 * Checks the month arithmetic, the estimate text and the form checks behind the savings plan
 * steps. The date helpers read today's date from the system clock, so `at` fakes it before they
 * are called and `afterEach` puts the real timers back. The two validity tables at the end depend
 * on their arguments alone and set no clock.
 */
import { addMonthsToCurrentDate } from '@/utils/dates';
import {
  calculateFinalValue,
  paymentPlanValidity,
  timelineValidity,
} from '@/screens/dashboard/goals/new_goal/savings/plan_steps';

afterEach(() => jest.useRealTimers());

const at = (year: number, month: number, day: number) => {
  // Date counts months from 0, so at(2025, 8, 31) passes 7 and means 31 August.
  jest.useFakeTimers({ now: new Date(year, month - 1, day, 9, 30) });
};

describe('addMonthsToCurrentDate carries days past the month end', () => {
  test.each([
    ['31 Aug 2025 + 3', [2025, 8, 31], 3, '2025-Dec-01'],
    ['30 Nov 2025 + 3 (common year)', [2025, 11, 30], 3, '2026-Mar-02'],
    ['30 Nov 2023 + 3 (leap year)', [2023, 11, 30], 3, '2024-Mar-01'],
    ['31 Jan 2025 + 1', [2025, 1, 31], 1, '2025-Mar-03'],
    ['31 Jan 2024 + 1 (leap)', [2024, 1, 31], 1, '2024-Mar-02'],
    ['29 Feb 2024 + 12', [2024, 2, 29], 12, '2025-Mar-01'],
    ['16 Jun 2025 + 9', [2025, 6, 16], 9, '2026-Mar-16'],
    ['5 Mar 2025 + 0', [2025, 3, 5], 0, '2025-Mar-05'],
  ] as const)('%s', (_name, [y, m, d], months, expected) => {
    at(y, m, d);
    // 31 August plus 3 would be 31 November, a day that does not exist, so it becomes 1 December.
    // 30 November 2025 plus 3 overshoots a 28-day February by two days and gives 2 March.
    expect(addMonthsToCurrentDate(months)).toBe(expected);
  });
});

describe('calculateFinalValue counts calendar months and rounds halves up', () => {
  beforeEach(() => at(2025, 6, 16));
  test.each([
    [100, '2025-Jun-30', 'KES 100 - 100'],
    [100, '2025-Jul-01', 'KES 101 - 101'],
    [100, '2025-Dec-16', 'KES 107 - 108'],
    [100, '2026-Jun-16', 'KES 113 - 115'],
    [500, '2026-Jun-01', 'KES 565 - 575'],
    [5000, '2026-Jun-16', 'KES 5,650 - 5,750'],
  ])('%d until %s', (amount, timeline, expected) => {
    // From 16 June, 30 June counts as no month and 1 July as one, whatever the day. The amounts
    // fit 13 and 15 percent a year: six months on 100 give 106.5 and 107.5, hence 107 and 108.
    expect(calculateFinalValue(amount, timeline)).toBe(expected);
  });

  test('"3 months" chosen on 31 August lands on 1 December and counts four months', () => {
    at(2025, 8, 31);
    expect(calculateFinalValue(1000, addMonthsToCurrentDate(3))).toBe('KES 1,043 - 1,050');
  });

  test('an unreadable timeline gives no estimate', () => {
    expect(calculateFinalValue(100, '2025-06-30')).toBe('');
  });
});

// The amount is judged before the frequency, so -1 with no frequency reports the amount.
test.each([
  [-1, '', false, 'Enter an amount greater than KES 100'],
  [0, 'weekly', false, 'Enter an amount greater than KES 100'],
  [99, 'weekly', false, 'Enter an amount greater than KES 100'],
  [100, '', false, 'Choose how often you want to save for'],
  [100, 'once', true, ''],
])('payment plan %d / "%s": valid %s', (amount, frequency, isFormValid, formError) => {
  expect(paymentPlanValidity(amount, frequency)).toEqual({ isFormValid, formError });
});

test.each([
  ['', false, 'Select plan timeline'],
  ['2025-Sep-16', true, ''],
])('timeline "%s": valid %s', (timeline, isFormValid, formError) => {
  expect(timelineValidity(timeline)).toEqual({ isFormValid, formError });
});
