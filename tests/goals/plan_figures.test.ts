/*
 * Checks the sentences that tell a saver what a plan adds up to, which pace reaches its target and
 * until when it is locked. The current time is passed in, so the results do not depend on the day
 * the tests run. An empty string or null stands for nothing to say.
 */
import { lockText, paceText, planAddsUpText } from '@/utils/plan_figures';

/**
 * Takes the month from 1 to 12 and gives a local time, ten in the morning by default.
 */
const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h);

describe('what a chosen plan adds up to, deposit by deposit at 13 and 15 %', () => {
  // Interest is simple, by days out of 365 for each deposit, and the end day takes no deposit.
  // Daily from 21 to 25 March is thus 4 deposits, KES 400. Once: 5,000 over 275 days at 13 % earns
  // 5,000 x 0.13 x 275 / 365, about 490, giving KES 5,490.
  test.each([
    [
      'weekly, the first deposit today',
      10_000,
      'weekly',
      '2027-Dec-21',
      at(2027, 3, 21),
      'Saving KES 10,000 weekly until 21 December 2027: about KES 400,000 plus interest (KES 419,732 - 422,767)',
    ],
    [
      'just this once',
      5_000,
      'once',
      '2027-Dec-21',
      at(2027, 3, 21),
      'Saving KES 5,000 just this once until 21 December 2027: about KES 5,000 plus interest (KES 5,490 - 5,565)',
    ],
    [
      'a timeline in the current month',
      100,
      'daily',
      '2027-Mar-25',
      at(2027, 3, 21),
      'Saving KES 100 daily until 25 March 2027: about KES 400 plus interest (KES 400 - 400)',
    ],
    [
      'monthly from the 31st, on shorter months’ last day',
      25_000,
      'monthly',
      '2027-Apr-30',
      at(2027, 1, 31),
      'Saving KES 25,000 monthly until 30 April 2027: about KES 75,000 plus interest (KES 76,603 - 76,849)',
    ],
    [
      'yearly across a leap day',
      100_000,
      'yearly',
      '2030-Mar-21',
      at(2027, 3, 21),
      'Saving KES 100,000 yearly until 21 March 2030: about KES 300,000 plus interest (KES 378,036 - 390,041)',
    ],
  ])('%s', (_, amount, frequency, timeline, now, text) => {
    expect(planAddsUpText(amount, frequency, timeline, now)).toBe(text);
  });

  test('the largest amount the picker reports still reads as an amount', () => {
    // The sum goes far beyond exact numbers, so only the form is checked; an exponent such as
    // "e+23" would fail the pattern.
    const text = planAddsUpText(9_223_372_036_854_775_807, 'daily', '2100-Dec-31', at(2027, 3, 21));
    expect(text).toMatch(
      /^Saving KES [\d,]+ daily until 31 December 2100: about KES [\d,]+ plus interest \(KES [\d,]+ - [\d,]+\)$/,
    );
  });

  test.each([
    ['an unreadable timeline', 100, 'weekly', 'someday'],
    ['an unknown frequency', 100, 'hourly', '2027-Dec-21'],
  ])('says nothing for %s', (_, amount, frequency, timeline) => {
    expect(planAddsUpText(amount, frequency, timeline, at(2027, 3, 21))).toBe('');
  });
});

describe('the pace that reaches the target', () => {
  const plan = {
    balance: 0,
    targetAmount: 500_000,
    maturityDate: '2027-12-31T00:00:00.000Z',
    frequency: 'Weekly',
  };
  // What is missing is divided by the deposits left, today's included. Weekly over 730 days leaves
  // 105, and 500,000 / 105 gives 4,762. Monthly, 400,000 over 10 deposits gives 40,000. Daily,
  // 41,500 over 11 days gives 3,773. On the end date itself no deposit is left, so it counts as
  // passed.
  test.each([
    [
      'weekly',
      plan,
      at(2025, 12, 31),
      'To reach KES 500,000 by 31 December 2027, save KES 4,762 a week.',
    ],
    [
      'monthly, with savings',
      { ...plan, balance: 100_000, frequency: 'Monthly' },
      at(2027, 3, 21),
      'To reach KES 500,000 by 31 December 2027, save KES 40,000 a month.',
    ],
    [
      'daily, in lower case',
      {
        ...plan,
        balance: 18_500,
        targetAmount: 60_000,
        frequency: 'daily',
        maturityDate: '2027-04-01T00:00:00.000Z',
      },
      at(2027, 3, 21),
      'To reach KES 60,000 by 1 April 2027, save KES 3,773 a day.',
    ],
    ['the target reached', { ...plan, balance: 500_000 }, at(2027, 3, 21), 'Target reached'],
    ['the end date passed', plan, at(2028, 1, 2), 'The end date has passed'],
    ['the end date today', plan, at(2027, 12, 31), 'The end date has passed'],
    ['no end date', { ...plan, maturityDate: null }, at(2027, 3, 21), null],
    ['no frequency', { ...plan, frequency: null }, at(2027, 3, 21), null],
    ['no target', { ...plan, targetAmount: 0 }, at(2027, 3, 21), null],
  ])('%s', (_, value, now, text) => {
    expect(paceText(value, now)).toBe(text);
  });
});

describe('a lock', () => {
  // The balance equals the target, yet the first case is still locked: when there is an end date,
  // reaching the target does not release the plan.
  const locked = {
    locked: true,
    balance: 45_000,
    targetAmount: 45_000,
    maturityDate: '2027-12-31T00:00:00.000Z',
  };
  // The lock ends at the very instant of the maturity date. The target decides only where no end
  // date is set, and a plan without savings is not held at all.
  test.each([
    [
      'holding savings before its end',
      locked,
      at(2027, 3, 21),
      'This plan is locked until 31 December 2027.',
    ],
    ['from its end on', locked, new Date(Date.UTC(2027, 11, 31)), null],
    ['without savings', { ...locked, balance: 0 }, at(2027, 3, 21), null],
    ['not ticked', { ...locked, locked: false }, at(2027, 3, 21), null],
    [
      'without an end date, short of its target',
      { ...locked, maturityDate: null, targetAmount: 60_000 },
      at(2027, 3, 21),
      'This plan is locked until it reaches its target.',
    ],
    [
      'without an end date, at its target',
      { ...locked, maturityDate: null },
      at(2027, 3, 21),
      null,
    ],
  ])('%s', (_, plan, now, text) => {
    expect(lockText(plan, now)).toBe(text);
  });
});
