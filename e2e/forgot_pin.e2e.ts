import { expect, test } from '@playwright/test';

import {
  enterEmail,
  latestCode,
  openWelcome,
  seedUser,
  serviceUrl,
  tapKeys,
  uniqueEmail,
} from './helpers';

async function post(path: string, body: object, token = '') {
  const response = await fetch(`${serviceUrl()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

test('a forgotten PIN: code, ID number and a new PIN; the old PIN and every other session end', async ({
  page,
}) => {
  const email = uniqueEmail('forgot');
  const { user } = await seedUser(email, '1357');
  // Signed in elsewhere, on another device.
  const elsewhere = await post('/user/login', { user_id: user.id, password: '1357' });
  expect(elsewhere.status).toBe(200);

  await openWelcome(page);
  await enterEmail(page, email);
  await expect(page.getByText('Enter your PIN')).toBeVisible();
  await page.getByRole('link', { name: 'Forgot your pin?' }).click();
  await expect(
    page.getByText(/We will e-mail a code to fo\*\*\*@example\.com so you can set a new PIN\./),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByText('Verify Email.')).toBeVisible();
  await tapKeys(page, await latestCode(email));
  await expect(page.getByText('Confirm your national ID number')).toBeVisible();
  await page.getByLabel('ID number').fill('12345678');
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page.getByText('Enter a pin to secure your account')).toBeVisible();
  await tapKeys(page, '2468');
  await expect(page.getByText('Enter PIN again to confirm')).toBeVisible();
  await tapKeys(page, '2468');
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible({ timeout: 15_000 });

  expect((await post('/plan/fetch/user_plans', {}, String(elsewhere.body.token))).status).toBe(401);
  expect((await post('/user/login', { user_id: user.id, password: '1357' })).status).toBe(401);
  expect((await post('/user/login', { user_id: user.id, password: '2468' })).status).toBe(200);
});
