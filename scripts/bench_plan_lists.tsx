/**
 * Benchmark of the plan lists: mounts the Home goals row and the Plans tab with
 * 10, 1,000 and 10,000 plans and prints the time to the first frame with cards,
 * the ratios to 10 plans, and how many cards each list mounted. The last line
 * is `BENCH {json}` for `npm run bench`.
 *
 * Run (not part of the normal jest run, which only looks under src/ and tests/):
 *   npx jest --selectProjects android --testMatch '<rootDir>/scripts/bench_plan_lists.tsx'
 *
 * Both lists wait for their own plans fetch, whose cost grows with the answer's
 * size. So that the figures are the lists' rendering, the plans are put in the
 * store directly and the lists' own fetches are refused at once (a failed fetch
 * keeps the plans already held): the clock runs from opening the tab to the
 * layout effect of the first card, the commit that draws it. The fetch of the
 * whole list alone is printed beside them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AllPlansCard, PlanCard } from '../src/screens/dashboard/plan_cards';
import { bottomNavigationController, onTabSelected } from '../src/providers/tab_controller';
import { AppRouter } from '../src/router/app_router';
import { fetchPlans } from '../src/utils/functions';
import { currentToken } from '../src/providers/user_provider';
import { readPlans } from '../src/utils/readers';
import { startFakeService } from '../tests/fake_service';
import { renderApp } from '../tests/render';

// performance.now() is whole milliseconds in this environment; the process clock is finer.
const now = () => Number(process.hrtime.bigint()) / 1e6;

interface CardClock {
  /** now() of the first card mounted since the last reset, or 0. */
  PlanCard: number;
  AllPlansCard: number;
}
const cardClock = (): CardClock =>
  ((globalThis as { benchCardClock?: CardClock }).benchCardClock ??= {
    PlanCard: 0,
    AllPlansCard: 0,
  });

// Each card notes, once, when the commit that mounts it lands.
jest.mock('../src/screens/dashboard/plan_cards', () => {
  const actual = jest.requireActual('../src/screens/dashboard/plan_cards');
  const React = jest.requireActual('react');
  const clock = () =>
    ((globalThis as { benchCardClock?: Record<string, number> }).benchCardClock ??= {
      PlanCard: 0,
      AllPlansCard: 0,
    });
  const timed = (name: 'PlanCard' | 'AllPlansCard') => {
    const Card = actual[name];
    function TimedCard(props: object) {
      React.useLayoutEffect(() => {
        if (clock()[name] === 0) clock()[name] = Number(process.hrtime.bigint()) / 1e6;
      }, []);
      return React.createElement(Card, props);
    }
    return TimedCard;
  };
  return { ...actual, PlanCard: timed('PlanCard'), AllPlansCard: timed('AllPlansCard') };
});

const SIZES = [10, 1_000, 10_000];
const RUNS = 15;

// The request and card logs would drown the figures.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

/** Plans as the service sends them. */
function plans(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    goal_name: `Plan ${i + 1}`,
    category: i % 2 ? 'Education' : 'Vehicle Fund',
    target_amount: 1_000 + i,
    createdAt: '2024-03-05T10:15:00.000Z',
    Wallet: { id: i + 1, balance: (i * 37) % 1_000 },
    Group: { members: [] },
  }));
}

const environment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

/** Runs `start`, then waits until a card of the kind has mounted; returns the time taken. */
async function untilFirstCard(kind: keyof CardClock, start: () => void): Promise<number> {
  cardClock()[kind] = 0;
  const since = now();
  try {
    await act(async () => start());
    // Inside act, React would hold the render after the fetch until the act ends;
    // outside it, React schedules that render as the app would.
    environment.IS_REACT_ACT_ENVIRONMENT = false;
    while (cardClock()[kind] === 0) {
      if (now() - since > 60_000) throw new Error(`No ${kind} within a minute.`);
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    return cardClock()[kind] - since;
  } finally {
    environment.IS_REACT_ACT_ENVIRONMENT = true;
  }
}

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 400));
  });
}

interface Sample {
  fetch: number;
  home: number;
  plans: number;
  homeCards: number;
  planCards: number;
}

async function measure(count: number): Promise<Sample> {
  const list = plans(count);
  const service = await startFakeService(() => ({ body: { plans: list } }));
  try {
    bottomNavigationController.jumpToTab(0);
    onTabSelected(0);
    const view = await renderApp();
    const { userProvider, planProvider } = view.state;
    act(() =>
      userProvider.setUser({
        firstName: 'Bench',
        email: 'bench@example.com',
        phoneNumber: '0700000000',
        token: 'bench',
      }),
    );

    const fetchStart = now();
    await fetchPlans(currentToken(userProvider));
    const fetch = now() - fetchStart;

    act(() => planProvider.storeFetchedPlans(readPlans(list)));
    service.answerWith(() => ({ status: 500, body: { error: 'Not now' } }));

    const home = await untilFirstCard('PlanCard', () => AppRouter.router.go('/dashboard'));
    await settle();
    const homeCards = screen.UNSAFE_queryAllByType(PlanCard as ComponentType<never>).length;

    const plansTime = await untilFirstCard('AllPlansCard', () => {
      fireEvent.press(screen.getByRole('tab', { name: 'Plans' }));
    });
    await settle();
    const planCards = screen.UNSAFE_queryAllByType(AllPlansCard as ComponentType<never>).length;

    view.unmount();
    return { fetch, home, plans: plansTime, homeCards, planCards };
  } finally {
    await service.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;
const round = (value: number, digits: number) => Number(value.toFixed(digits));

test('plan lists: time to the first card', async () => {
  await measure(10); // warm-up: module loading and the first renders
  await measure(10_000);
  // The sizes take turns, so a drift of the machine's speed touches them all alike.
  const samples = new Map<number, Sample[]>(SIZES.map((count) => [count, []]));
  for (let run = 0; run < RUNS; run += 1) {
    for (const count of SIZES) samples.get(count)!.push(await measure(count));
  }
  const results = new Map<number, Sample>();
  for (const [count, taken] of samples) {
    results.set(count, {
      fetch: median(taken.map((s) => s.fetch)),
      home: median(taken.map((s) => s.home)),
      plans: median(taken.map((s) => s.plans)),
      homeCards: taken[0].homeCards,
      planCards: taken[0].planCards,
    });
  }

  const base = results.get(10)!;
  const k1 = results.get(1_000)!;
  const k10 = results.get(10_000)!;
  const lines = [
    `plan lists, median of ${RUNS} runs (Jest, ${process.env.JEST_PLATFORM ?? 'android'}), opening to the first card`,
  ];
  lines.push(
    'plans   | fetch alone | Home row first card | Plans tab first card | cards mounted (Home / Plans)',
  );
  for (const [count, r] of results) {
    lines.push(
      `${String(count).padStart(6)}  | ${ms(r.fetch).padStart(11)} | ${ms(r.home).padStart(19)} | ${ms(r.plans).padStart(20)} | ${r.homeCards} / ${r.planCards}`,
    );
  }
  for (const [count, r] of [
    [1_000, k1],
    [10_000, k10],
  ] as const) {
    lines.push(
      `ratio ${count}/10: Home row ${(r.home / base.home).toFixed(2)}, Plans tab ${(r.plans / base.plans).toFixed(2)}`,
    );
  }
  lines.push(
    `cards mounted at 10,000 vs 1,000: Home ${k10.homeCards} vs ${k1.homeCards}, Plans ${k10.planCards} vs ${k1.planCards}`,
  );
  const figures = {
    runs: RUNS,
    home_10_ms: round(base.home, 2),
    home_1000_ms: round(k1.home, 2),
    home_10000_ms: round(k10.home, 2),
    plans_10_ms: round(base.plans, 2),
    plans_1000_ms: round(k1.plans, 2),
    plans_10000_ms: round(k10.plans, 2),
    home_ratio_1000: round(k1.home / base.home, 2),
    home_ratio_10000: round(k10.home / base.home, 2),
    plans_ratio_1000: round(k1.plans / base.plans, 2),
    plans_ratio_10000: round(k10.plans / base.plans, 2),
    home_cards_1000: k1.homeCards,
    home_cards_10000: k10.homeCards,
    plans_cards_1000: k1.planCards,
    plans_cards_10000: k10.planCards,
  };
  process.stdout.write(`\n${lines.join('\n')}\n\nBENCH ${JSON.stringify(figures)}\n`);
}, 600_000);
