import { expect, test, type Page } from '@playwright/test';

import {
  enterEmail,
  latestCode,
  letTimePass,
  openWelcome,
  recordServiceRequests,
  seedUser,
  serviceUrl,
  signIn,
  tapKeys,
  uniqueEmail,
} from './helpers';

async function outbox(email: string): Promise<{ sentAt: string }[]> {
  const response = await fetch(`${serviceUrl()}/dev/outbox?email=${encodeURIComponent(email)}`);
  return ((await response.json()) as { messages: { sentAt: string }[] }).messages;
}

const dashboard = (page: Page) =>
  expect(page.getByRole('tab', { name: /Home/ })).toBeVisible({ timeout: 15_000 });

async function register(page: Page) {
  await expect(page.getByText("Nice to meet you. Let's sign you up.")).toBeVisible();
  await page.getByLabel('First name').fill('Achieng');
  await page.getByLabel('Last name').fill('Odhiambo');
  await page.getByLabel('Phone number').fill('0722000111');
  await page.getByLabel('ID number').fill('12345678');
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page.getByText('Enter a pin to secure your account')).toBeVisible();
}

test('a new address goes from the code to registration, a confirmed PIN and the dashboard', async ({
  page,
}) => {
  const email = uniqueEmail('new');
  const sent = recordServiceRequests(page);
  await openWelcome(page);
  await enterEmail(page, email);
  await expect(page.getByText('Verify Email.')).toBeVisible();
  await tapKeys(page, await latestCode(email));
  await register(page);
  await tapKeys(page, '2580');
  await expect(page.getByText('Enter PIN again to confirm')).toBeVisible();
  await tapKeys(page, '2580');
  await dashboard(page);

  const setPin = sent.find((r) => r.path === '/user/set_pin');
  const registration = sent.find((r) => r.path === '/user/register');
  expect(registration?.body).toMatchObject({ first_name: 'Achieng', email, id_number: '12345678' });
  // Registration carries the code check's token, PIN creation the one registration
  // handed out; the code check itself none.
  expect(registration?.authorization).toMatch(/^Bearer \S{20,}$/);
  expect(setPin?.authorization).toMatch(/^Bearer \S{20,}$/);
  expect(setPin?.authorization).not.toBe(registration?.authorization);
  expect(sent.find((r) => r.path === '/user/verify/email_otp')?.authorization).toBe('Bearer');
  const plans = sent.filter((r) => r.path === '/plan/fetch/user_plans');
  expect(plans.length).toBeGreaterThan(0);
  expect(plans[0].authorization).toBe(setPin?.authorization);
});

test('back from PIN creation, the kept form is corrected and goes on to a PIN and the dashboard', async ({
  page,
}) => {
  const email = uniqueEmail('again');
  const sent = recordServiceRequests(page);
  await openWelcome(page);
  await enterEmail(page, email);
  await expect(page.getByText('Verify Email.')).toBeVisible();
  await tapKeys(page, await latestCode(email));
  await register(page);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(page.getByLabel('Last name')).toHaveValue('Odhiambo');
  await page.getByLabel('First name').fill('Akinyi');
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page.getByText('Enter a pin to secure your account')).toBeVisible();
  await tapKeys(page, '2580');
  await tapKeys(page, '2580');
  await dashboard(page);
  const registrations = sent.filter((r) => r.path === '/user/register');
  expect(registrations.map((r) => (r.body as { first_name: string }).first_name)).toEqual([
    'Achieng',
    'Akinyi',
  ]);
});

test('a returning user signs in with the PIN; a wrong PIN first shows the refusal', async ({
  page,
}) => {
  const email = uniqueEmail('returning');
  await seedUser(email, '1357');
  const sent = recordServiceRequests(page);
  await openWelcome(page);
  await enterEmail(page, email);
  await expect(page.getByText('Enter your PIN')).toBeVisible();
  await tapKeys(page, '1358');
  await expect(page.getByText('Error!', { exact: true })).toBeVisible();
  await expect(page.getByText(/Incorrect PIN/)).toBeVisible();
  await page.getByRole('button', { name: 'Delete' }).click();
  await tapKeys(page, '7');
  await dashboard(page);
  const logins = sent.filter((r) => r.path === '/user/login');
  expect(logins.map((r) => (r.body as { password: string }).password)).toEqual(['1358', '1357']);
  expect(logins.every((r) => r.authorization === 'Bearer')).toBe(true);
});

test('a wrong code turns the cells red with the reason, and the right one goes on', async ({
  page,
}) => {
  const email = uniqueEmail('code');
  await openWelcome(page);
  await enterEmail(page, email);
  await expect(page.getByText('Verify Email.')).toBeVisible();
  const code = await latestCode(email);
  const wrong = code === '0000' ? '1111' : '0000';
  await tapKeys(page, wrong);
  await expect(page.getByText(/code|tries/i).last()).toBeVisible();
  for (let i = 0; i < 4; i += 1) await page.getByRole('button', { name: 'Delete' }).click();
  await tapKeys(page, code);
  await expect(page.getByText("Nice to meet you. Let's sign you up.")).toBeVisible();
});

test('a registered user without a PIN proves the mailbox again on the next launch, then sets the PIN', async ({
  page,
}) => {
  const email = uniqueEmail('nopin');
  await page.clock.install();
  await openWelcome(page);
  await enterEmail(page, email);
  await expect(page.getByText('Verify Email.')).toBeVisible();
  await tapKeys(page, await latestCode(email));
  await register(page);
  expect(await outbox(email)).toHaveLength(1);
  // A new code may follow the first one after two minutes at the earliest.
  await letTimePass(page, 121_000);
  // A new launch: nothing was kept, and knowing the address is not enough to
  // choose the PIN, so the e-mail check sends a new code and registration comes again.
  await openWelcome(page);
  await enterEmail(page, email);
  await expect(page.getByText('Verify Email.')).toBeVisible();
  expect(await outbox(email)).toHaveLength(2);
  await tapKeys(page, await latestCode(email));
  await register(page);
  await tapKeys(page, '4826');
  await tapKeys(page, '4826');
  await dashboard(page);
  await page.reload();
  await signIn(page, email, '4826');
});
