import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { AppState } from '@/providers/app_state';
import { AppRouter } from '@/router/app_router';
import type { EditPlanArguments } from '@/router/routes';
import { bottomNavigationController, onTabSelected } from '@/providers/tab_controller';
import { isRecord, readPlans } from '@/utils/readers';
import { endpoints } from '@/utils/payloads';
import { openPage, openRoute, renderApp, rootStack } from '../render';
import {
  bentBody,
  delivery,
  faultyAnswer,
  fixedBodies,
  okWith,
  oddValue,
  transportFaults,
  type Fault,
} from './answers';
import { PLAN_RECORD, WELL_FORMED, type Endpoint } from './endpoints';
import { checkCases } from './harness';
import { fakeClockPerTest, faultService, flush, isBusy, until } from './screen_support';

const here = () => rootStack().at(-1);

/** The list shown before the fetch; a fetch that brings no list must leave it. */
const OLD_PLANS = [{ ...PLAN_RECORD, id: 70, goal_name: 'Old plan' }];

/** What the plan list should show after a fault: the answer's list, or the old one. */
function listAfter(fault: Fault): unknown[] {
  const sent = delivery(fault);
  return sent.ok && isRecord(sent.data) && Array.isArray(sent.data.plans)
    ? sent.data.plans
    : OLD_PLANS;
}

/** As many records as the Home row draws at first, so that each of them is drawn. */
const ROW = 3;
const inRows = (records: unknown[]): unknown[][] =>
  Array.from({ length: Math.ceil(records.length / ROW) }, (_, i) =>
    records.slice(i * ROW, (i + 1) * ROW),
  );

/** Balances and targets no sound service sends: below zero, zero, at the ends of the doubles. */
const ODD_AMOUNTS = [
  [-50, 100],
  [-5, 0],
  [0, 0],
  [5, -100],
  [1e308, 1e-308],
  [-1e308, 1e-308],
  [1e22, 1e23],
  [0.005, 1],
].map(([balance, target]) => ({
  ...PLAN_RECORD,
  Wallet: { id: 3, balance },
  target_amount: target,
}));

/**
 * Plan lists: whole answers bent anywhere, and lists of records each bent on its
 * own. The fixed ones carry every record with null in one place, or one member
 * missing, a few to an answer, and elements that are not records at all.
 */
const planListFaults: [fc.Arbitrary<Fault>, Fault[]] = [
  fc.oneof(
    faultyAnswer(WELL_FORMED[endpoints.planList]),
    fc
      .array(fc.oneof({ weight: 4, arbitrary: bentBody(PLAN_RECORD) }, oddValue), {
        minLength: 1,
        maxLength: ROW,
      })
      .map((plans): Fault => ({
        kind: 'json',
        status: 200,
        contentType: 'application/json',
        body: { plans },
      })),
  ),
  [
    ...okWith(
      inRows([...fixedBodies(PLAN_RECORD), ...ODD_AMOUNTS, null, 0, 'plan', [], true]).map(
        (plans) => ({
          plans,
        }),
      ),
    ),
    ...okWith(fixedBodies(WELL_FORMED[endpoints.planList]).slice(0, 4)),
    ...okWith([{ plans: [] }, { plans: null }, { plans: {} }, { plans: 'none' }, []]),
    ...transportFaults,
  ],
];

const cards = () => screen.queryAllByRole('button', { name: /(% saved|no target set)$/ });

/** The amounts and percentages the cards compose, which must read as such or as a placeholder. */
function expectNoGarbage() {
  const composed = screen
    .queryAllByText(/^(KES |-?[\d.e+]+%$|-?(Infinity|NaN)%$)/)
    .map((node) => String(node.props.children));
  for (const text of composed) expect(text).toMatch(text.startsWith('KES') ? AMOUNT : PERCENT);
}
const AMOUNT = /^KES (--|-?\d{1,3}(,\d{3})*\.\d\d)$/;
// Below 0 only where the balance shown is below 0 too.
const PERCENT = /^(100|\d{1,2}|-\d+)(\.\d{1,2})?%$/;

const EDIT_ARGS: EditPlanArguments = {
  goalName: 'Car',
  description: 'A small car',
  targetAmount: 500,
  category: 'Vehicle Fund',
  maturityDate: new Date(2030, 6, 1, 12).getTime(),
  locked: false,
  frequency: 'Weekly',
  goalId: 7,
};

export function describePlanFaults(runs: number) {
  describe('plan screens', () => {
    const fake = faultService();
    fakeClockPerTest();

    const casesOf = (
      endpoint: Endpoint,
      screenName: string,
      [arbitrary, fixed]: [fc.Arbitrary<Fault>, Fault[]],
      check: (f: Fault) => Promise<void>,
    ) => {
      fake.endpoint = endpoint;
      return checkCases(
        `${endpoint} (${screenName})`,
        arbitrary,
        async (fault) => {
          fake.fault = fault;
          await check(fault);
        },
        { numRuns: runs, fixed },
      );
    };
    // The edit answers' bodies are not read, so their cases vary the answer around them.
    const bodyUnread = (endpoint: Endpoint): [fc.Arbitrary<Fault>, Fault[]] => [
      faultyAnswer(WELL_FORMED[endpoint]),
      transportFaults,
    ];

    async function openDashboardOn(state: AppState, tab: 0 | 1) {
      await act(async () => {
        state.planProvider.storeFetchedPlans(readPlans(OLD_PLANS));
        bottomNavigationController.jumpToTab(tab);
        onTabSelected(tab);
      });
      const before = fake.sent();
      await openRoute('/dashboard');
      await until(() => fake.sent() > before, 'the plans fetch');
      await until(() => screen.queryByLabelText('Loading plans') === null, 'the spinner to go');
    }

    test.each([
      ['Home', 0, 'page:goal_details', 'No plans yet', 3],
      ['Plans', 1, 'page:plan_details', 'Featured goals', 6],
    ] as const)(
      'the %s tab ends every plan list answer in cards, placeholders or the old list',
      async (tabName, tab, details, empty, firstDrawn) => {
        const { state } = await renderApp();
        state.userProvider.setUser({
          firstName: 'Amani',
          email: 'amani@example.com',
          phoneNumber: '0712345678',
          token: 'tok',
        });

        await casesOf(endpoints.planList, `${tabName} tab`, planListFaults, async (fault) => {
          await openDashboardOn(state, tab);
          const list = listAfter(fault);
          expect(state.planProvider.userPlans).toEqual(readPlans(list));
          if (list.length === 0) {
            expect(
              screen.queryAllByText(empty).length + screen.queryAllByLabelText(empty).length,
            ).toBeGreaterThan(0);
            return;
          }
          // Every record draws a card, a placeholder one where its members are unusable.
          expect(cards()).toHaveLength(Math.min(list.length, firstDrawn));
          expectNoGarbage();
          // The list still works: its first card opens the details, which draw, and back returns.
          await act(async () => fireEvent.press(cards()[0]));
          expect(here()).toBe(details);
          await act(async () => AppRouter.router.pop());
          expect(here()).toBe('/dashboard');
        });
      },
    );

    test('the edit screen ends every edit answer in Success or stays usable', async () => {
      await renderApp();
      await openPage('page:edit_plan', EDIT_ARGS, '/email');

      await casesOf(
        endpoints.planEdit,
        'edit screen',
        bodyUnread(endpoints.planEdit),
        async (fault) => {
          const before = fake.sent();
          await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Edit Plan' })));
          await until(() => fake.sent() > before, 'the edit request');
          await until(
            () => here() === 'page:success' || !isBusy('Edit Plan'),
            'Success or a usable button',
          );
          if (here() === 'page:success') {
            expect(delivery(fault).ok).toBe(true);
            await act(async () => AppRouter.router.pop());
          } else {
            expect(delivery(fault).ok).toBe(false);
          }
          await flush();
          expect(here()).toBe('page:edit_plan');
          expect(isBusy('Edit Plan')).toBe(false);
        },
      );
    });

    test('the delete sheet ends every delete answer in Success or stays open and usable', async () => {
      await renderApp();
      await openPage('page:edit_plan', EDIT_ARGS, '/email');

      await casesOf(
        endpoints.planDelete,
        'edit screen',
        bodyUnread(endpoints.planDelete),
        async (fault) => {
          if (screen.queryByRole('button', { name: 'Delete' }) === null) {
            await act(async () =>
              fireEvent.press(screen.getByRole('button', { name: 'Delete plan' })),
            );
          }
          const before = fake.sent();
          await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })));
          await until(() => fake.sent() > before, 'the delete request');
          await until(
            () => here() === 'page:success' || !isBusy('Delete'),
            'Success or a usable button',
          );
          if (here() === 'page:success') {
            expect(delivery(fault).ok).toBe(true);
            await act(async () => AppRouter.router.pop());
            expect(here()).toBe('page:edit_plan');
            return;
          }
          expect(delivery(fault).ok).toBe(false);
          await flush();
          expect(here()).toBe('page:edit_plan');
          expect(screen.getByText('Are you sure you want to delete')).toBeTruthy();
          expect(isBusy('Delete')).toBe(false);
        },
      );
    });
  });
}
