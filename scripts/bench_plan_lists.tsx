/**
 * Benchmark of the plan lists: mounts the Home goals row and the Plans tab with
 * 10, 1,000 and 10,000 plans and prints the time to the first rendered card,
 * the ratios to 10 plans, and how many cards each list mounted.
 *
 * Run (not part of the normal jest run, which only looks under src/ and tests/):
 *   npx jest --selectProjects android --testMatch '<rootDir>/scripts/bench_plan_lists.tsx'
 *
 * The times include the plans fetch over loopback HTTP, which grows with the
 * answer's size; the fetch alone is printed beside them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AllPlansCard, PlanCard } from '../src/screens/dashboard/plan_cards';
import { bottomNavigationController, onTabSelected } from '../src/screens/dashboard/tab_controller';
import { AppRouter } from '../src/router/app_router';
import { fetchPlans } from '../src/utils/functions';
import type { PlanRecord } from '../src/utils/payloads';
import { startFakeService } from '../tests/fake_service';
import { renderApp } from '../tests/render';

const SIZES = [10, 1_000, 10_000];
const RUNS = 3;

// The request and card logs would drown the figures.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

function plans(count: number): PlanRecord[] {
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

const tick = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 1));
  });

/** Waits, in 1 ms steps, until a card of the kind is mounted; returns the time taken. */
async function untilCard(kind: ComponentType<never>, since: number): Promise<number> {
  while (screen.UNSAFE_queryAllByType(kind).length === 0) {
    if (performance.now() - since > 60_000) throw new Error('No card within a minute.');
    await tick();
  }
  return performance.now() - since;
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
    view.state.userProvider.setUser({
      firstName: 'Bench',
      email: 'bench@example.com',
      phoneNumber: '0700000000',
      token: 'bench',
    });

    const fetchStart = performance.now();
    await fetchPlans(view.state.userProvider);
    const fetch = performance.now() - fetchStart;

    const homeStart = performance.now();
    await act(async () => AppRouter.router.go('/dashboard'));
    const home = await untilCard(PlanCard, homeStart);
    await settle();
    const homeCards = screen.UNSAFE_queryAllByType(PlanCard).length;

    const plansStart = performance.now();
    fireEvent.press(screen.getByRole('tab', { name: 'Plans' }));
    const plansTime = await untilCard(AllPlansCard, plansStart);
    await settle();
    const planCards = screen.UNSAFE_queryAllByType(AllPlansCard).length;

    view.unmount();
    return { fetch, home, plans: plansTime, homeCards, planCards };
  } finally {
    await service.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

test('plan lists: time to the first card', async () => {
  await measure(10); // warm-up: module loading and the first renders
  const results = new Map<number, Sample>();
  for (const count of SIZES) {
    const samples: Sample[] = [];
    for (let run = 0; run < RUNS; run += 1) samples.push(await measure(count));
    results.set(count, {
      fetch: median(samples.map((s) => s.fetch)),
      home: median(samples.map((s) => s.home)),
      plans: median(samples.map((s) => s.plans)),
      homeCards: samples[0].homeCards,
      planCards: samples[0].planCards,
    });
  }

  const base = results.get(10)!;
  const lines = [
    `plan lists, median of ${RUNS} runs (Jest, ${process.env.JEST_PLATFORM ?? 'android'})`,
  ];
  lines.push(
    'plans   | fetch alone | Home row first card | Plans tab first card | cards mounted (Home / Plans)',
  );
  for (const [count, r] of results) {
    lines.push(
      `${String(count).padStart(6)}  | ${ms(r.fetch).padStart(11)} | ${ms(r.home).padStart(19)} | ${ms(r.plans).padStart(20)} | ${r.homeCards} / ${r.planCards}`,
    );
  }
  for (const count of [1_000, 10_000]) {
    const r = results.get(count)!;
    lines.push(
      `ratio ${count}/10: Home row ${(r.home / base.home).toFixed(2)}, Plans tab ${(r.plans / base.plans).toFixed(2)}`,
    );
  }
  const k1 = results.get(1_000)!;
  const k10 = results.get(10_000)!;
  lines.push(
    `cards mounted at 10,000 vs 1,000: Home ${k10.homeCards} vs ${k1.homeCards}, Plans ${k10.planCards} vs ${k1.planCards}`,
  );
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
}, 600_000);
