import { render, screen, within } from '@testing-library/react-native';

import { AllPlansCard, PlanCard, planCardFields } from '@/screens/dashboard/plan_cards';
import { readPlan } from '@/utils/readers';
import { SizeConfig } from '@/utils/size_config';
import { car } from './helpers';

// The size settings are filled once before any card renders; building the records below needs no
// sizes.
beforeAll(() => SizeConfig.init({ width: 360, height: 800 }));

/**
 * Takes the Wallet key out altogether, which is a different case from a wallet whose balance is
 * null.
 */
const { Wallet: _wallet, ...noWallet } = car;

const withBalance = (balance: number | null) => ({ ...car, Wallet: { balance } });
/**
 * 1 of 3 is 33.33 %: the text keeps one decimal, 33.3%, while the progress bar announces the whole
 * number 33.
 */
const third = { ...car, Wallet: { balance: 1 }, target_amount: 3 };
const noTarget = { ...car, target_amount: undefined };
/**
 * A target given as text is not converted, even though it looks like a number: the card treats it
 * as having no target.
 */
const textTarget = { ...car, target_amount: '400' };
const bare = { target_amount: 400, createdAt: 'March 5' };
/**
 * 59,997 of 60,000 is 99.995 %. Ordinary rounding to one decimal would show 100.0%, so this case
 * proves that the share is cut down to 99.9% and the bar to 99 until the target is reached.
 */
const nearly = { ...car, Wallet: { balance: 59_997 }, target_amount: 60_000 };
/**
 * Nothing can be divided by a zero target, so the percent is "--"; the target itself is known and
 * still reads KES 0.00.
 */
const zeroTarget = { ...car, Wallet: { balance: 0 }, target_amount: 0 };

describe('a plan card', () => {
  test.each`
    kind                     | record                 | name              | category           | percent     | balance            | target             | filled
    ${'no wallet'}           | ${noWallet}            | ${'Car'}          | ${'Vehicle Fund'}  | ${'0.0%'}   | ${'KES 0.00'}      | ${'KES 400.00'}    | ${0}
    ${'part-filled'}         | ${car}                 | ${'Car'}          | ${'Vehicle Fund'}  | ${'25.0%'}  | ${'KES 100.00'}    | ${'KES 400.00'}    | ${25}
    ${'a third'}             | ${third}               | ${'Car'}          | ${'Vehicle Fund'}  | ${'33.33%'} | ${'KES 1.00'}      | ${'KES 3.00'}      | ${33}
    ${'nearly full'}         | ${nearly}              | ${'Car'}          | ${'Vehicle Fund'}  | ${'99.99%'} | ${'KES 59,997.00'} | ${'KES 60,000.00'} | ${99}
    ${'a zero target'}       | ${zeroTarget}          | ${'Car'}          | ${'Vehicle Fund'}  | ${'100.0%'} | ${'KES 0.00'}      | ${'KES 0.00'}      | ${100}
    ${'full'}                | ${withBalance(400)}    | ${'Car'}          | ${'Vehicle Fund'}  | ${'100.0%'} | ${'KES 400.00'}    | ${'KES 400.00'}    | ${100}
    ${'over target'}         | ${withBalance(5250.5)} | ${'Car'}          | ${'Vehicle Fund'}  | ${'100.0%'} | ${'KES 5,250.50'}  | ${'KES 400.00'}    | ${100}
    ${'a null balance'}      | ${withBalance(null)}   | ${'Car'}          | ${'Vehicle Fund'}  | ${'0.0%'}   | ${'KES 0.00'}      | ${'KES 400.00'}    | ${0}
    ${'no target'}           | ${noTarget}            | ${'Car'}          | ${'Vehicle Fund'}  | ${'--'}     | ${'KES 100.00'}    | ${'KES --'}        | ${0}
    ${'a text target'}       | ${textTarget}          | ${'Car'}          | ${'Vehicle Fund'}  | ${'--'}     | ${'KES 100.00'}    | ${'KES --'}        | ${0}
    ${'no name or category'} | ${bare}                | ${'Unnamed plan'} | ${'Uncategorised'} | ${'0.0%'}   | ${'KES 0.00'}      | ${'KES 400.00'}    | ${0}
    ${'not a record'}        | ${null}                | ${'Unnamed plan'} | ${'Uncategorised'} | ${'--'}     | ${'KES 0.00'}      | ${'KES --'}        | ${0}
  `(
    'with $kind shows $percent, $balance of $target',
    ({ record, name, category, percent, balance, target, filled }) => {
      // Both cards must show the same texts for the same record, so a change to one that the other
      // lacks fails here.
      for (const Card of [PlanCard, AllPlansCard]) {
        const view = render(<Card plan={readPlan(record)} />);
        // The spoken label replaces "--" with words, while the drawn percent stays "--".
        const share = percent === '--' ? 'no target set' : `${percent} saved`;
        const card = screen.getByRole('button', { name: `${name}, ${category}, ${share}` });
        for (const text of [name, category, percent]) {
          expect(within(card).getByText(text)).toBeVisible();
        }
        // The balance at the left, the target at the right.
        const amounts = within(card)
          .getAllByText(/^KES /)
          .map((t) => t.props.children);
        // Compared as an ordered list, so swapped amounts fail too. With 5,250.50 saved of 400.00
        // the percent stops at 100.0%, but the balance is shown in full.
        expect(amounts).toEqual([balance, target]);
        expect(within(card).getByRole('progressbar')).toHaveAccessibilityValue({ now: filled });
        view.unmount();
      }
    },
  );

  test('hands the details screens checked fields: members from the group, bad dates as none', () => {
    expect(planCardFields(readPlan(car)).details).toEqual({
      goalId: 7,
      category: 'Vehicle Fund',
      description: 'A small car',
      goalName: 'Car',
      percentage: 25,
      balance: 100,
      targetAmount: 400,
      createdAt: '2024-03-05T10:15:00.000Z',
      maturityDate: '2025-03-05T10:15:00.000Z',
      frequency: 'Monthly',
      locked: false,
      savingsType: null,
      members: [{ name: 'Wanjiru' }],
    });
    const odd = planCardFields(
      readPlan({
        id: '7',
        target_amount: 10,
        createdAt: '2024-02-30T10:15:00.000Z',
        maturity_date: 5,
        Group: { members: [null, { name: 'Baraka' }, 'x'] },
      }),
    ).details;
    expect(odd).toMatchObject({
      goalId: undefined,
      createdAt: null,
      maturityDate: null,
      members: [{ name: 'Baraka' }],
    });
  });
});
