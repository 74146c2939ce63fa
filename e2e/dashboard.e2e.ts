import { expect, test } from '@playwright/test';

import {
  enterEmail,
  openHomePlan,
  recordServiceRequests,
  seedUser,
  serviceUrl,
  signIn,
  tapKeys,
  uniqueEmail,
  visibleButton,
} from './helpers';

test.describe('the dashboard of a signed-in user', () => {
  test.beforeEach(async ({ page }) => {
    const email = uniqueEmail('dash');
    await seedUser(email, '2468', 'Wanjiru');
    await signIn(page, email, '2468');
  });

  test('shows the plans the service holds on Home and on the Plans tab', async ({ page }) => {
    await expect(page.getByText('Wanjiru').first()).toBeVisible();
    const homeCard = page.getByRole('button', { name: /Running Shoes/ }).first();
    await expect(homeCard).toBeVisible();
    await expect(homeCard).toContainText('25.0%');

    await page.getByRole('tab', { name: /Plans/ }).click();
    const card = page.getByRole('button', { name: /Running Shoes/ }).last();
    await expect(card).toBeVisible();
    await expect(card).toContainText('KES 100.00');
    await expect(card).toContainText('KES 400.00');
    await expect(page.getByRole('button', { name: /Boda Boda/ }).last()).toContainText('0.0%');
  });

  test('draws its pictures: every tab icon and the empty transactions picture', async ({
    page,
  }) => {
    // A picture that fails to load leaves an empty box, which no text query sees.
    const drawnPictures = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('img')].filter(
            (img) =>
              img.src.startsWith('data:image/svg+xml') && img.complete && img.naturalWidth > 0,
          ).length,
      );
    await expect(page.getByText('No transactions')).toBeVisible();
    // Four tab icons and the transactions picture at least.
    await expect.poll(drawnPictures).toBeGreaterThanOrEqual(5);
  });

  test('keeps each tab as it was left, and opens the profile from the avatar and the tab', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'Show balance' }).click();
    // The demo plans' wallets: 18,500 + 100 + 45,000 + 162,500 + 250,000 + 4,500.
    await expect(page.getByText('KES 480,600.00', { exact: true }).first()).toBeVisible();
    await page.getByRole('tab', { name: /Transactions/ }).click();
    await expect(page.getByText('No transactions').last()).toBeVisible();
    await page.getByRole('tab', { name: /Home/ }).click();
    await expect(page.getByRole('button', { name: 'Hide balance' })).toBeVisible();

    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByText('User Info')).toBeVisible();
    await expect(page.getByRole('tab', { name: /Plans/ })).toBeVisible();
    await page.getByRole('tab', { name: /Profile/ }).click();
    await expect(page.getByText('***********').last()).toBeVisible();
  });

  test('opens a plan and its deposit screen over the tab bar', async ({ page }) => {
    await page.getByRole('tab', { name: /Plans/ }).click();
    await page
      .getByRole('button', { name: /Running Shoes/ })
      .last()
      .click();
    await page.getByRole('button', { name: 'Deposit' }).click();
    await expect(page.getByText('Phone number to deposit from')).toBeVisible();
    await expect(page.getByText('KES 0.00').filter({ visible: true }).first()).toBeVisible();
    await expect(page.getByText('Edit phone number')).toBeVisible();
    // A full-screen page covers the tab bar.
    await expect(page.getByRole('tab', { name: /Plans/ }).filter({ visible: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(page.getByText('Please enter the amount you want to deposit.')).toBeVisible();
    await page.getByRole('button', { name: 'Enter amount' }).click();
    await tapKeys(page, '250');
    // A tap above the sheet dismisses it.
    await page.getByRole('button', { name: 'Close' }).click({ position: { x: 20, y: 20 } });
    await expect(page.getByText('KES 250.00').filter({ visible: true }).first()).toBeVisible();
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(page.getByText('Check your phone')).toBeVisible();
    await expect(
      page.getByText(/^Enter your M-Pesa PIN on the request for KES 250 sent to/),
    ).toBeVisible();
  });
});

test.describe('after an edit, "Confirmed"', () => {
  test('opens a new dashboard of its own above the pages beneath, with the back rules', async ({
    page,
  }) => {
    const email = uniqueEmail('confirmed');
    await seedUser(email, '1357');
    await signIn(page, email, '1357');
    // The first dashboard is left with its balance shown and on Plans.
    await page.getByRole('button', { name: 'Show balance' }).click();
    await page.getByRole('tab', { name: /Plans/ }).click();
    await visibleButton(page, /Shop Stock/).click();
    await page.getByRole('button', { name: 'Edit plan' }).click();
    await page.getByLabel('Name of Savings Plan').fill('Shop Stock for March');
    await page.getByRole('button', { name: 'Edit Plan', exact: true }).click();
    const message = page.getByText('Congratulations! Your plan has been successfully editted.');
    await expect(message).toBeVisible();
    await page.getByRole('button', { name: 'Confirmed' }).click();

    const selected = (name: RegExp) =>
      page.getByRole('tab', { name, selected: true }).filter({ visible: true });
    await expect(selected(/Plans/)).toBeVisible();
    await expect(visibleButton(page, /Shop Stock for March/)).toBeVisible();

    await page.getByRole('tab', { name: /Home/ }).filter({ visible: true }).click();
    await expect(selected(/Home/)).toBeVisible();
    await expect(visibleButton(page, 'Show balance')).toBeVisible();
    await openHomePlan(page, 'Shop Stock for March');
    await expect(page.getByText('Goal Performance')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    // The success screen is still beneath, not shown.
    await expect(message).toHaveCount(1);
    await expect(message).toBeHidden();

    // Back: inside the tab first, then to Home, and on Home it stays.
    await visibleButton(page, 'Profile').click();
    await expect(page.getByText('User Info').filter({ visible: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByText('User Info').filter({ visible: true })).toHaveCount(0);
    await page
      .getByRole('tab', { name: /Transactions/ })
      .filter({ visible: true })
      .click();
    await expect(selected(/Transactions/)).toBeVisible();
    await page.goBack();
    await expect(selected(/Home/)).toBeVisible();
    await page.goBack();
    await expect(selected(/Home/)).toBeVisible();
    await expect(visibleButton(page, 'Show balance')).toBeVisible();
    await expect(message).toHaveCount(1);
    await expect(message).toBeHidden();
  });
});

test.describe('signing out', () => {
  test('goes to the welcome screen for good, ends the session, and the next sign-in starts afresh', async ({
    page,
  }) => {
    const email = uniqueEmail('signout');
    await seedUser(email, '9753', 'Achieng');
    await signIn(page, email, '9753');
    await page.getByRole('button', { name: 'Show balance' }).click();
    await page.getByRole('tab', { name: /Profile/ }).click();
    const signOut = recordServiceRequests(page);
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    const welcome = page.getByRole('button', { name: 'Continue with email' });
    await expect(welcome).toBeVisible();
    await expect.poll(() => signOut.filter((r) => r.path === '/user/logout').length).toBe(1);
    // The token is dead on the service, not only forgotten here.
    const ended = await fetch(`${serviceUrl()}/plan/fetch/user_plans`, {
      method: 'POST',
      headers: { Authorization: signOut[0].authorization ?? '' },
    });
    expect(ended.status).toBe(401);
    await expect(page.getByText('Achieng')).toHaveCount(0);
    await page.goBack();
    await expect(welcome).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);

    const sent = recordServiceRequests(page);
    await enterEmail(page, email);
    await tapKeys(page, '9753');
    await expect(page.getByRole('tab', { name: /Home/, selected: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Show balance' })).toBeVisible();
    await expect(page.getByRole('button', { name: /Running Shoes/ }).first()).toBeVisible();
    const fetches = sent.filter((r) => r.path === '/plan/fetch/user_plans');
    // Home and its goals row share one fetch.
    expect(fetches).toHaveLength(1);
    for (const fetch of fetches) expect(fetch.authorization).toMatch(/^Bearer \S+$/);
  });
});

test("the balance card is unknown until the plans have come, then their wallets' sum", async ({
  page,
}) => {
  const email = uniqueEmail('dash.total');
  await seedUser(email, '2468', 'Wanjiru');
  // The plans answers are held, still from the real service, until released.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/plan/fetch/user_plans', async (route) => {
    await held;
    await route.continue();
  });
  await signIn(page, email, '2468');
  await page.getByRole('button', { name: 'Show balance' }).click();
  await expect(page.getByText('KES --', { exact: true }).first()).toBeVisible();
  release();
  await expect(page.getByText('KES 480,600.00', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('KES --', { exact: true }).first()).toBeHidden();
});
