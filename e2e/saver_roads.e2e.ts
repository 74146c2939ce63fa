// A saver's roads when the network misbehaves and when they step back: the
// faults are made between the page and the real service, by the browser.
import { expect, test, type Page, type Route } from '@playwright/test';

import {
  enterEmail,
  latestCode,
  openWelcome,
  seedUser,
  serviceUrl,
  signIn,
  tapKeys,
  uniqueEmail,
  visibleButton,
} from './helpers';

const NOT_LOADED = 'We could not load your plans.';
const NO_ANSWER = 'We could not reach Sapora. Check your connection and try again.';
const SERVICE_DOWN = 'Something went wrong on our side. Please try again.';

type Fault = (route: Route) => Promise<void> | void;

/** Every plans request meets `fault` until the next call; null lets them through. */
async function planRequests(page: Page, fault: Fault | null): Promise<void> {
  await page.unroute(`${serviceUrl()}/plan/**`);
  if (fault) await page.route(`${serviceUrl()}/plan/**`, fault);
}

async function expectNoEmptyAccount(page: Page) {
  await expect(page.getByLabel('No plans yet').filter({ visible: true })).toHaveCount(0);
  await expect(page.getByText('Featured goals').filter({ visible: true })).toHaveCount(0);
  await expect(page.getByText(/^Unlock your dreams/).filter({ visible: true })).toHaveCount(0);
}

async function expectBalance(page: Page, shown: string) {
  await visibleButton(page, 'Show balance').click();
  await expect(
    page.getByText(shown, { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
  await visibleButton(page, 'Hide balance').click();
}

test('a reset, then a refusal, are told where the plans would be; the plans come back without a reload', async ({
  page,
}) => {
  const email = uniqueEmail('reset');
  await seedUser(email, '2468');
  await planRequests(page, (route) => route.abort('connectionreset'));
  await signIn(page, email, '2468');

  await expect(page.getByText(NOT_LOADED).filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByText(NO_ANSWER).filter({ visible: true }).first()).toBeVisible();
  await expectNoEmptyAccount(page);
  await expectBalance(page, 'KES --');

  await page.getByRole('tab', { name: /Plans/ }).click();
  await expect(page.getByText(NOT_LOADED).filter({ visible: true }).first()).toBeVisible();
  await expectNoEmptyAccount(page);

  await planRequests(page, (route) =>
    route.fulfill({ status: 500, json: { error: SERVICE_DOWN } }),
  );
  await visibleButton(page, 'Try again').click();
  await expect(page.getByText(SERVICE_DOWN).filter({ visible: true }).first()).toBeVisible();

  await planRequests(page, null);
  await visibleButton(page, 'Try again').click();
  await expect(visibleButton(page, /Running Shoes/)).toBeVisible();
  await page.getByRole('tab', { name: /Home/ }).click();
  await expect(visibleButton(page, /Running Shoes/)).toBeVisible();
  await expect(page.getByText(NOT_LOADED).filter({ visible: true })).toHaveCount(0);
  await expectBalance(page, 'KES 480,600.00');
});

test('a fetch that hangs ends after 30 s; the connection coming back brings the plans, and a later failure dates them', async ({
  page,
  context,
}) => {
  const email = uniqueEmail('hang');
  await seedUser(email, '2468');
  await page.clock.install();
  const held: Route[] = [];
  await planRequests(page, (route) => void held.push(route));
  await signIn(page, email, '2468');
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await page.clock.fastForward(30_000);
  await expect(page.getByText(NO_ANSWER).filter({ visible: true }).first()).toBeVisible();
  await expectNoEmptyAccount(page);

  await planRequests(page, null);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(visibleButton(page, /Running Shoes/)).toBeVisible();
  await expectBalance(page, 'KES 480,600.00');

  // A refresh that fails keeps the figures and says when they were fetched.
  await planRequests(page, (route) => route.abort('connectionreset'));
  await page.clock.fastForward(2 * 60_000);
  await visibleButton(page, 'Refresh').click();
  await expect(
    page
      .getByText(/^Updated \d{2}:\d{2}$/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await expect(visibleButton(page, /Running Shoes/)).toBeVisible();
  for (const route of held) await route.abort().catch(() => undefined);
});

test('back from registration, and a reload there, lead on without waiting for a new code', async ({
  page,
}) => {
  const email = uniqueEmail('back');
  await openWelcome(page);
  await enterEmail(page, email);
  await expect(page.getByText('Verify Email.')).toBeVisible();
  await tapKeys(page, await latestCode(email));
  await expect(page.getByText("Nice to meet you. Let's sign you up.")).toBeVisible();

  // Back: the e-mail screen, with the address as typed.
  await visibleButton(page, 'Back').click();
  await expect(page.getByLabel('Email address')).toHaveValue(email);
  await visibleButton(page, 'Continue').click();
  await expect(page.getByText('Verify Email.')).toBeVisible();
  await expect(page.getByText(/Wait \d+ seconds/)).toHaveCount(0);
  await tapKeys(page, await latestCode(email));
  await expect(page.getByText("Nice to meet you. Let's sign you up.")).toBeVisible();

  // A reload starts again at the welcome screen; the address leads on at once.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Continue with email' })).toBeVisible({
    timeout: 15_000,
  });
  await enterEmail(page, email);
  await expect(page.getByText('Verify Email.')).toBeVisible();
  await expect(page.getByText(/Wait \d+ seconds/)).toHaveCount(0);
  await tapKeys(page, await latestCode(email));
  await expect(page.getByText("Nice to meet you. Let's sign you up.")).toBeVisible();
});

test('live controls: View all opens the Plans tab, and New goal the goal types', async ({
  page,
}) => {
  const email = uniqueEmail('live');
  await seedUser(email, '2468');
  await signIn(page, email, '2468');
  await visibleButton(page, 'View all').click();
  await expect(page.getByRole('tab', { name: /Plans/ })).toHaveAttribute('aria-selected', 'true');
  await visibleButton(page, 'New goal').click();
  await expect(page.getByText('What goal do you have in mind?')).toBeVisible();
});
