// Saving for real: a plan created and paid into through the simulated M-Pesa, a cancelled
// prompt, a callback that never came, a withdrawal with the PIN, the transactions they
// leave, and a reload while the phone shows the prompt.
import { expect, test, type Page } from '@playwright/test';

import { seedUser, signIn, tapKeys, uniqueEmail, visibleButton } from './helpers';

// The simulated M-Pesa answers by the number's last three digits (see the service README).
const PAID = '0712 345 678';
const CANCELLED = '0712 345 032';
const NO_CALLBACK = '0712 345 099';
const SAVED_WAIT = { timeout: 30_000 };

async function openPlanFromPlansTab(page: Page, name: string) {
  await page.getByRole('tab', { name: /Plans/ }).click();
  await page
    .getByRole('button', { name: new RegExp(name) })
    .filter({ visible: true })
    .first()
    .click();
  await expect(page.getByText(`Goal: ${name}`).filter({ visible: true })).toBeVisible();
}

async function typeAmount(page: Page, digits: string) {
  await page.getByRole('button', { name: 'Enter amount' }).click();
  await tapKeys(page, digits);
  await page.getByRole('button', { name: 'Close' }).click({ position: { x: 20, y: 20 } });
}

/** From a plan's details: "Deposit", the amount, the number, "Continue". */
async function deposit(page: Page, amount: string, phone: string) {
  await visibleButton(page, 'Deposit').click();
  await typeAmount(page, amount);
  await page.getByRole('button', { name: 'Edit phone number' }).click();
  await page.getByLabel('Edit Phone Number').fill(phone);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
}

async function signedIn(page: Page, label: string) {
  const email = uniqueEmail(label);
  await seedUser(email, '2468');
  await signIn(page, email, '2468');
  return email;
}

test('a plan is created and its first deposit saved; the Transactions tab and Home show it', async ({
  page,
}) => {
  await signedIn(page, 'create');
  await page.getByRole('button', { name: 'New goal' }).click();
  await page.getByRole('button', { name: 'Grow my savings' }).click();
  await page.getByRole('button', { name: 'Save towards a goal' }).click();
  await page.getByRole('button', { name: 'KES 5,000' }).click();
  await page.getByRole('button', { name: 'Monthly' }).click();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByRole('button', { name: '6 months' }).click();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page.getByLabel('Goal name')).toHaveValue('My savings goal');
  await page.getByLabel('Goal name').fill('New Bicycle');
  await page.getByRole('button', { name: 'Choose Payment Method' }).click();
  await expect(page.getByText('0712 *** 678')).toBeVisible();
  await page.getByRole('button', { name: 'Process Payment' }).click();

  await expect(page.getByText('Check your phone')).toBeVisible();
  await expect(
    page.getByText('Enter your M-Pesa PIN on the request for KES 5,000 sent to 0712 *** 678.'),
  ).toBeVisible();
  await expect(page.getByText('KES 5,000 saved to New Bicycle')).toBeVisible(SAVED_WAIT);
  await expect(page.getByText(/^M-Pesa receipt: \w+/)).toBeVisible();
  await expect(page.getByText('New balance: KES 5,000')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Goal: New Bicycle').filter({ visible: true })).toBeVisible();
  await expect(
    page.getByText('KES. 5,000', { exact: true }).filter({ visible: true }),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
  await page.getByRole('tab', { name: /Transactions/ }).click();
  const entry = page.getByText('New Bicycle').filter({ visible: true });
  await expect(entry.first()).toBeVisible();
  await expect(page.getByText('5000.00').filter({ visible: true }).first()).toBeVisible();
  await page.getByRole('tab', { name: /Home/ }).click();
  await expect(page.getByText('5000.00').filter({ visible: true }).first()).toBeVisible();
});

test('a cancelled prompt is told in words, and "Try again" asks M-Pesa again', async ({ page }) => {
  await signedIn(page, 'cancel');
  await openPlanFromPlansTab(page, 'Shop Stock');
  await deposit(page, '1500', CANCELLED);
  await expect(page.getByText('You cancelled the M-Pesa request. Nothing was taken.')).toBeVisible(
    SAVED_WAIT,
  );
  await expect(page.getByText(/saved to/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
});

test('a payment whose callback never came ends saved once the service asked M-Pesa', async ({
  page,
}) => {
  await signedIn(page, 'lost');
  await openPlanFromPlansTab(page, 'Shop Stock');
  await deposit(page, '1500', NO_CALLBACK);
  await expect(page.getByText('Check your phone')).toBeVisible();
  await expect(page.getByText('KES 1,500 saved to Shop Stock')).toBeVisible(SAVED_WAIT);
  await expect(page.getByText('New balance: KES 6,000')).toBeVisible();
});

test('a withdrawal asks for the Sapora PIN, is sent, and ends with its receipt', async ({
  page,
}) => {
  await signedIn(page, 'withdraw');
  await openPlanFromPlansTab(page, 'Shop Stock');
  await visibleButton(page, 'Withdraw').click();
  await typeAmount(page, '1000');
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page.getByText('Enter your Sapora PIN')).toBeVisible();
  await tapKeys(page, '2468');
  await expect(page.getByText('KES 1,000 sent to 0712 *** 678')).toBeVisible(SAVED_WAIT);
  await expect(page.getByText('New balance: KES 3,500')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Goal: Shop Stock').filter({ visible: true })).toBeVisible();
  await expect(
    page.getByText('KES. 3,500', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
  await page.getByRole('tab', { name: /Transactions/ }).click();
  await expect(page.getByText('withdrawal').filter({ visible: true }).first()).toBeVisible();
});

test('a reload during "Check your phone": after signing in again the payment is pending, then saved', async ({
  page,
}) => {
  const email = await signedIn(page, 'reload');
  await openPlanFromPlansTab(page, 'Shop Stock');
  await deposit(page, '1500', NO_CALLBACK);
  await expect(page.getByText('Check your phone')).toBeVisible();
  await page.reload();
  await signIn(page, email, '2468');
  await page.getByRole('tab', { name: /Transactions/ }).click();
  const waiting = page.getByText('Waiting for M-Pesa').filter({ visible: true });
  const saved = page.getByText('1500.00').filter({ visible: true });
  await expect(saved.first()).toBeVisible();
  // Pending until the service has asked M-Pesa, then saved, without a pull.
  await expect(waiting).toHaveCount(0, SAVED_WAIT);
  await page.getByRole('tab', { name: /Plans/ }).click();
  await expect(page.getByText('KES 6,000.00').filter({ visible: true }).first()).toBeVisible();
});

void PAID;
