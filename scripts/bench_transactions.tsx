/**
 * Benchmark of the Transactions tab: opens it with 10 and with 10,000 transactions in
 * the cache and prints the time from the tap on the tab to the commit of its first card,
 * the ratio of the two (goal: at most 1.2), and how many cards the list mounted. The
 * last line is `BENCH {json}`.
 *
 * Run (not part of the normal jest run, which only looks under src/ and tests/):
 *   npx jest --selectProjects android --testMatch '<rootDir>/scripts/bench_transactions.tsx'
 *
 * The transactions are put in the cache as pages already scrolled through, and the
 * tab's own fetch is refused at once (a failed fetch keeps the pages held), so the
 * figures are the list's rendering, not the transfer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { ownerOf } from '../src/providers/app_state';
import { queryKeys } from '../src/providers/query_keys';
import { AppRouter } from '../src/router/app_router';
import { TransactionCard } from '../src/screens/dashboard/transactions/transaction_card';
import { bottomNavigationController, onTabSelected } from '../src/providers/tab_controller';
import { startFakeService } from '../tests/fake_service';
import { renderApp } from '../tests/render';

const now = () => Number(process.hrtime.bigint()) / 1e6;
const clock = () => ((globalThis as { benchCardAt?: { at: number } }).benchCardAt ??= { at: 0 });

jest.mock('../src/screens/dashboard/transactions/transaction_card', () => {
  const actual = jest.requireActual('../src/screens/dashboard/transactions/transaction_card');
  const React = jest.requireActual('react');
  const at = () => ((globalThis as { benchCardAt?: { at: number } }).benchCardAt ??= { at: 0 });
  function TimedCard(props: object) {
    React.useLayoutEffect(() => {
      if (at().at === 0) at().at = Number(process.hrtime.bigint()) / 1e6;
    }, []);
    return React.createElement(actual.TransactionCard, props);
  }
  return { ...actual, TransactionCard: TimedCard };
});

jest.spyOn(console, 'log').mockImplementation(() => undefined);

const SIZES = [10, 10_000];
const RUNS = 11;
const PAGE = 50;

function transactions(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: `pay_${i}`,
    transaction_type: i % 3 ? 'deposit' : 'withdrawal',
    status: i % 17 ? 'succeeded' : 'failed',
    amount: `${1000 + i}.00`,
    createdAt: '2026-12-05T10:15:00.000Z',
    receipt: `R${i}`,
    reason: i % 17 ? null : 'You cancelled the M-Pesa request. Nothing was taken.',
    wallet: { plan: { id: (i % 5) + 1, goal_name: `Plan ${(i % 5) + 1}` } },
  }));
}

const environment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

async function measure(count: number): Promise<{ open: number; cards: number }> {
  const service = await startFakeService(() => ({ status: 500, body: { error: 'Not now' } }));
  try {
    bottomNavigationController.jumpToTab(0);
    onTabSelected(0);
    const view = await renderApp();
    const { userProvider, cache } = view.state;
    userProvider.setUser({
      firstName: 'Bench',
      email: 'bench@example.com',
      phoneNumber: '0700000000',
      token: 'bench',
      userId: 1,
    });
    const all = transactions(count);
    const pages = [];
    for (let i = 0; i < all.length; i += PAGE) {
      const next = i + PAGE < all.length ? `c${i + PAGE}` : null;
      pages.push({ transactions: all.slice(i, i + PAGE), next });
    }
    cache.client.setQueryData(queryKeys.transactions(ownerOf(userProvider), null), {
      pages,
      pageParams: pages.map((_, i) => (i === 0 ? undefined : `c${i * PAGE}`)),
    });
    await act(async () => AppRouter.router.go('/dashboard'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    clock().at = 0;
    const since = now();
    await act(async () => {
      fireEvent.press(screen.getByRole('tab', { name: 'Transactions' }));
    });
    environment.IS_REACT_ACT_ENVIRONMENT = false;
    // Home's latest three are cards too: the tab's are the ones mounted after the tap.
    while (clock().at === 0) {
      if (now() - since > 60_000) throw new Error('No card within a minute.');
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    environment.IS_REACT_ACT_ENVIRONMENT = true;
    const open = clock().at - since;
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    const cards = screen.UNSAFE_queryAllByType(TransactionCard as ComponentType<never>).length;
    view.unmount();
    return { open, cards };
  } finally {
    environment.IS_REACT_ACT_ENVIRONMENT = true;
    await service.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

test('Transactions tab: time to the first card', async () => {
  await measure(10);
  await measure(10_000);
  const taken = new Map<number, { open: number[]; cards: number }>(
    SIZES.map((count) => [count, { open: [], cards: 0 }]),
  );
  for (let run = 0; run < RUNS; run += 1) {
    for (const count of SIZES) {
      const sample = await measure(count);
      taken.get(count)!.open.push(sample.open);
      taken.get(count)!.cards = sample.cards;
    }
  }
  const small = median(taken.get(10)!.open);
  const large = median(taken.get(10_000)!.open);
  const lines = [`Transactions tab, median of ${RUNS} runs, tap on the tab to its first card`];
  for (const [count, { open, cards }] of taken) {
    lines.push(
      `${String(count).padStart(6)} transactions | ${median(open).toFixed(1)} ms | ${cards} cards mounted`,
    );
  }
  lines.push(`10,000 / 10: ${(large / small).toFixed(2)} (goal at most 1.2)`);
  lines.push(
    `BENCH ${JSON.stringify({ transactions_10_ms: Number(small.toFixed(1)), transactions_10000_ms: Number(large.toFixed(1)), ratio: Number((large / small).toFixed(2)) })}`,
  );
  process.stdout.write(`${lines.join('\n')}\n`);
}, 600_000);
