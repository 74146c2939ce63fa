import { expect, test } from '@playwright/test';

import { seedUser, signIn, uniqueEmail } from './helpers';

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

  test('keeps each tab as it was left, and opens the profile from the avatar and the tab', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'Show balance' }).click();
    await expect(page.getByText('KES 0.00').first()).toBeVisible();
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
  });
});
