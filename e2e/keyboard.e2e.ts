import { expect, test, type Page } from '@playwright/test';

import { latestCode, openWelcome, seedUser, tapKeys, uniqueEmail } from './helpers';

interface Focused {
  role: string;
  name: string;
  /** Drawn with a mark a sighted keyboard user can follow. */
  marked: boolean;
}

/** What has the keyboard's focus: its role, its name and whether a focus mark is drawn. */
const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { role: 'body', name: '', marked: false };
    const style = getComputedStyle(element);
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    // The fields' focus mark is their 2-wide brand-blue line.
    const line =
      parseFloat(style.borderTopWidth) >= 2 && style.borderTopColor === 'rgb(0, 82, 255)';
    return {
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      name: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim(),
      marked: outline || line,
    };
  });

/** Waits until the focus is on an element of that role and name. */
async function expectFocus(page: Page, role: string, name: string | RegExp): Promise<void> {
  await expect
    .poll(
      async () => {
        const now = await focused(page);
        const named = typeof name === 'string' ? now.name === name : name.test(now.name);
        return now.role === role && named ? 'there' : `${now.role} "${now.name}"`;
      },
      `focus on ${role} "${String(name)}"`,
    )
    .toBe('there');
}

/**
 * Presses Tab until the focus is on the control of that role and name, at most
 * `limit` times; the control must be reachable and marked while focused.
 */
async function tabTo(page: Page, role: string, name: string | RegExp, limit = 30) {
  const matches = (now: Focused) =>
    now.role === role && (typeof name === 'string' ? now.name === name : name.test(now.name));
  const passed: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    passed.push(`${now.role} "${now.name.slice(0, 30)}"`);
    // Past the last control the focus leaves the page for the browser's own, and a
    // sheet's empty guards hand it on; neither is a control of the app.
    const between =
      now.role === 'body' || (['none', 'presentation'].includes(now.role) && now.name === '');
    if (!between) expect.soft(now.marked, `a focus mark on ${passed.at(-1)}`).toBe(true);
    if (matches(now)) return;
  }
  throw new Error(`Tab never reached ${role} "${String(name)}"; it passed ${passed.join(', ')}`);
}

/** Every box around the element that scrolls, with how far it has scrolled. */
const scrolledAround = (page: Page, label: string) =>
  page.evaluate((name) => {
    const found: string[] = [];
    const target = [...document.querySelectorAll(`[aria-label="${name}"]`)].find(
      (el) => el.getClientRects().length > 0,
    );
    for (let el = target?.parentElement ?? null; el; el = el.parentElement) {
      if (el.scrollTop !== 0 || el.scrollLeft !== 0) {
        found.push(`${el.className.slice(0, 30)}: ${el.scrollLeft},${el.scrollTop}`);
      }
    }
    return found;
  }, label);

test('a new address signs up with the keyboard alone', async ({ page }) => {
  const email = uniqueEmail('keys.new');
  await openWelcome(page);
  await expectFocus(page, 'heading', /^Put your/);
  await tabTo(page, 'button', 'Continue with email');
  await page.keyboard.press('Enter');
  await expectFocus(page, 'heading', 'Continue with email');
  await tabTo(page, 'input', 'Email address');
  await page.keyboard.type(email);
  // Enter in the field sends the form, as "Continue" would.
  await page.keyboard.press('Enter');
  await expectFocus(page, 'heading', 'Verify Email.');
  // The platform may offer the e-mailed code in the field over the entry row.
  await expect(page.getByLabel('Code from the e-mail')).toHaveAttribute(
    'autocomplete',
    'one-time-code',
  );
  // The code arrives from the keyboard's digits.
  await page.keyboard.type(await latestCode(email));
  await expectFocus(page, 'heading', "Nice to meet you. Let's sign you up.");
  // Each field asks for what it holds; the phone's keyboard has "+".
  for (const [name, autocomplete, mode] of [
    ['First name', 'given-name', 'text'],
    ['Last name', 'family-name', 'text'],
    ['Phone number', 'tel', 'tel'],
  ]) {
    await expect(page.getByLabel(name)).toHaveAttribute('autocomplete', autocomplete);
    await expect(page.getByLabel(name)).toHaveAttribute('inputmode', mode);
  }
  await tabTo(page, 'input', 'First name');
  // Enter moves from field to field, and sends the form from the last one.
  for (const text of ['Achieng', 'Odhiambo', '+254722000111']) {
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
  }
  await expect.poll(async () => (await focused(page)).name).toBe('ID number');
  await page.keyboard.type('12345678');
  await page.keyboard.press('Enter');
  await expectFocus(page, 'heading', 'Secure your account');
  await page.keyboard.type('2580');
  await expect(page.getByText('Enter PIN again to confirm')).toBeVisible();
  await page.keyboard.type('2580');
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible({ timeout: 15_000 });
  await expectFocus(page, 'heading', /Achieng/);
});

test('sign-in to the dashboard and a plan edit with the keyboard alone', async ({ page }) => {
  const email = uniqueEmail('keys.back');
  await seedUser(email, '1357');
  await openWelcome(page);
  await expectFocus(page, 'heading', /^Put your/);
  await tabTo(page, 'button', 'Continue with email');
  await page.keyboard.press('Enter');
  await tabTo(page, 'input', 'Email address');
  await page.keyboard.type(email);
  await page.keyboard.press('Enter');
  await expectFocus(page, 'heading', 'Enter your PIN');
  await page.keyboard.type('1357');
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible({ timeout: 15_000 });
  await expectFocus(page, 'heading', /Wanjiru/);

  // Reaching the balance card's corner leaves the card's contents where they were.
  await tabTo(page, 'button', 'New goal');
  expect(await scrolledAround(page, 'New goal')).toEqual([]);

  await tabTo(page, 'tab', 'Plans');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'Plans', selected: true })).toBeVisible();
  await tabTo(page, 'button', /^Running Shoes/);
  await page.keyboard.press('Enter');
  await expectFocus(page, 'heading', 'Running Shoes');
  await tabTo(page, 'button', 'Edit plan');
  await page.keyboard.press('Enter');
  await expectFocus(page, 'heading', 'Confirm Changes');

  await tabTo(page, 'input', 'Name of Savings Plan');
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Race Shoes');

  // A sheet takes the focus, and gives it back to the control that opened it.
  await tabTo(page, 'button', /^Select Frequency/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('radio').first()).toBeVisible();
  await tabTo(page, 'radio', 'Weekly');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('radio')).toHaveCount(0);
  await expectFocus(page, 'button', /^Select Frequency, Weekly/);

  await tabTo(page, 'button', 'Delete plan', 60);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Are you sure you want to delete')).toBeVisible();
  await tabTo(page, 'button', 'Cancel');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Are you sure you want to delete')).toHaveCount(0);
  await expectFocus(page, 'button', 'Delete plan');

  await tabTo(page, 'button', 'Edit Plan', 60);
  await page.keyboard.press('Enter');
  await expectFocus(page, 'heading', 'Congratulations! Your plan has been successfully editted.');
});

test('a pointer user sees no focus mark on the headings the focus is moved to', async ({
  page,
}) => {
  const email = uniqueEmail('keys.pointer');
  await seedUser(email, '1357');
  await openWelcome(page);
  await expectFocus(page, 'heading', /^Put your/);
  expect((await focused(page)).marked).toBe(false);
  await page.getByRole('button', { name: 'Continue with email' }).click();
  await page.getByLabel('Email address').click();
  await page.keyboard.type(email);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expectFocus(page, 'heading', 'Enter your PIN');
  expect((await focused(page)).marked).toBe(false);
  await tapKeys(page, '1357');
  await expectFocus(page, 'heading', /Wanjiru/);
  expect((await focused(page)).marked).toBe(false);
  // From the keyboard the mark comes back at once.
  await tabTo(page, 'button', /.+/);
});
