import { expect, test } from '@playwright/test';

import { openWelcome } from './helpers';

test('the bundle starts at the splash and reaches the welcome screen, also after a reload elsewhere', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Sapora' })).toBeAttached();
  await expect(page.getByRole('button', { name: 'Continue with email' })).toBeHidden();
  await openWelcome(page);
  await page.goto('/dashboard');
  await expect(page.getByRole('img', { name: 'Sapora' })).toBeAttached();
  await openWelcome(page);
  expect(errors).toEqual([]);
});

test('the browser back button does not reveal the splash from the welcome screen', async ({
  page,
}) => {
  await openWelcome(page);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Continue with email' })).toBeVisible();
});
