import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

import {
  animationsDone,
  enterEmail,
  latestCode,
  openHomePlan,
  openWelcome,
  scrollToButton,
  seedUser,
  signIn,
  tapKeys,
  uniqueEmail,
  visibleButton,
} from './helpers';

// Every WCAG 2.2 A and AA rule axe knows, colour contrast among them.
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

const summary = (violations: Result[]) =>
  violations.map((v) => ({
    rule: v.id,
    nodes: v.nodes.map((n: NodeResult) => {
      const contrast = n.any.find((check) => check.id === 'color-contrast')?.data as
        { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      const colours = contrast
        ? ` ${contrast.fgColor} on ${contrast.bgColor} ${contrast.contrastRatio}:1`
        : ` ${(n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()}`;
      return `${n.html.slice(0, 100)}${colours}`;
    }),
  }));

/**
 * Runs axe on what the page shows now and records every violation under the
 * screen's name. The failure is soft, so one run lists the faults of every
 * screen of a journey.
 */
async function audit(page: Page, screen: string): Promise<void> {
  // Entrance animations run to their end, so contrast is measured on the final colours.
  await animationsDone(page, 400);
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const size = page.viewportSize();
  const where = `${screen} at ${size?.width}x${size?.height}`;
  expect.soft(summary(violations), `axe on ${where}`).toEqual([]);
  // axe names only what has a role; a focusable element without one is a control
  // that assistive technology cannot describe.
  const unnamedControls = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[tabindex]:not([tabindex="-1"])')]
      .filter((element) => element.getClientRects().length > 0)
      .filter((element) => !element.closest('[aria-hidden="true"]'))
      // The modal's empty focus guards, which only keep the focus inside it.
      .filter(
        (element) =>
          !(
            ['presentation', 'none'].includes(element.getAttribute('role') ?? '') &&
            !element.firstChild
          ),
      )
      .filter(
        (element) =>
          !/^(A|BUTTON|INPUT|SELECT|TEXTAREA)$/.test(element.tagName) &&
          (!element.getAttribute('role') ||
            !(element.getAttribute('aria-label') || element.getAttribute('aria-labelledby'))),
      )
      .map((element) => element.outerHTML.slice(0, 120)),
  );
  expect.soft(unnamedControls, `controls without a role and a label on ${where}`).toEqual([]);
}

/**
 * The contrast of each white text drawn over a picture or a gradient, which axe
 * cannot measure: the texts are hidden, the page is photographed, and each text
 * is rated against the lightest pixel behind its glyphs.
 */
async function whiteTextOverPictures(page: Page): Promise<{ text: string; ratio: number }[]> {
  const boxes = await page.evaluate(() => {
    const found: { text: string; x: number; y: number; width: number; height: number }[] = [];
    const texts = [...document.querySelectorAll<HTMLElement>('[dir="auto"]')];
    for (const element of texts) {
      if (getComputedStyle(element).color !== 'rgb(255, 255, 255)' || element.children.length) {
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(element);
      const box = range.getBoundingClientRect();
      const topmost = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (box.width === 0 || !topmost || !(element === topmost || element.contains(topmost))) {
        continue;
      }
      found.push({ text: element.textContent ?? '', ...box.toJSON() });
    }
    for (const element of texts) element.style.visibility = 'hidden';
    return found;
  });
  const shot = (await page.screenshot()).toString('base64');
  const ratios = await page.evaluate(
    async ({ shot, boxes }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${shot}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      const linear = (v: number) =>
        v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4;
      for (const element of document.querySelectorAll<HTMLElement>('[dir="auto"]')) {
        element.style.visibility = '';
      }
      return boxes.map((box) => {
        const { data } = context.getImageData(box.x, box.y, Math.max(1, box.width), box.height);
        let lightest = 0;
        for (let i = 0; i < data.length; i += 4) {
          const luminance =
            0.2126 * linear(data[i]) + 0.7152 * linear(data[i + 1]) + 0.0722 * linear(data[i + 2]);
          lightest = Math.max(lightest, luminance);
        }
        return { text: box.text, ratio: Math.round((1.05 / (lightest + 0.05)) * 100) / 100 };
      });
    },
    { shot, boxes },
  );
  return ratios;
}

/** Asserts the white texts on the brand-blue cards meet 4.5:1 behind every glyph. */
async function expectBrandBlueTextsReadable(page: Page, screen: string, texts: RegExp[]) {
  if (`${page.viewportSize()?.width}x${page.viewportSize()?.height}` !== RATES_PICTURES) return;
  const rated = await whiteTextOverPictures(page);
  for (const text of texts) {
    const found = rated.filter((entry) => text.test(entry.text));
    expect.soft(found.length, `${String(text)} on ${screen}`).toBeGreaterThan(0);
    for (const entry of found) {
      expect
        .soft(entry.ratio, `contrast of "${entry.text}" on ${screen}`)
        .toBeGreaterThanOrEqual(4.5);
    }
  }
}

const dashboard = (page: Page) =>
  expect(page.getByRole('tab', { name: /Home/ }).filter({ visible: true })).toBeVisible({
    timeout: 15_000,
  });

/** Checks the PIN row after each digit: it tells only how many digits stand, never which. */
async function expectPinRowHidesDigits(page: Page, digits: string): Promise<void> {
  for (let i = 0; i < digits.length - 1; i += 1) {
    await tapKeys(page, digits[i]);
    const row = page.getByRole('status').filter({ visible: true });
    await expect(row).toHaveAccessibleName(`${i + 1} of 4 digits entered`);
    // The row is a leaf: its cells add nothing to the tree.
    expect(await row.ariaSnapshot()).toBe(`- status "${i + 1} of 4 digits entered"`);
    const tree = await page.locator('body').ariaSnapshot();
    // The keypad's keys carry one digit each; nothing else may carry what was typed.
    const withoutKeys = tree
      .split('\n')
      .filter((line) => !/^\s*- button "\d"$/.test(line))
      .join('\n');
    expect(withoutKeys).not.toContain(digits.slice(0, i + 1));
    expect(withoutKeys).not.toMatch(/\*{1,4}|•/);
  }
}

/**
 * A small phone, a common phone, a desktop window, and a desktop window of
 * 360 x 640 at 200 % zoom, which leaves the page 180 x 320 CSS pixels.
 */
const SIZES = [
  { name: '320x568', viewport: { width: 320, height: 568 }, deviceScaleFactor: 1 },
  { name: '390x844', viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 },
  { name: '1440x900', viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1 },
  { name: '200 % zoom', viewport: { width: 180, height: 320 }, deviceScaleFactor: 2 },
] as const;

/** The colours do not change with the window, so the pictures' texts are rated at one size. */
const RATES_PICTURES = '390x844';

for (const size of SIZES) {
  test.describe(`at ${size.name}`, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });
    test.beforeEach(async ({ page }) => {
      await page.clock.install();
    });

    test('onboarding: splash, welcome, e-mail, code, registration, PIN creation', async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page.getByRole('img', { name: 'Sapora' })).toBeAttached();
      await audit(page, 'splash');
      await openWelcome(page);
      await audit(page, 'welcome');
      const email = uniqueEmail('a11y.new');
      await page.getByRole('button', { name: 'Continue with email' }).click();
      await page.getByLabel('Email address').fill(email);
      await audit(page, 'e-mail');
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      await expect(page.getByText('Verify Email.')).toBeVisible();
      await audit(page, 'code verification');
      await tapKeys(page, await latestCode(email));
      await expect(page.getByText("Nice to meet you. Let's sign you up.")).toBeVisible();
      await audit(page, 'registration');
      await page.getByLabel('First name').fill('Achieng');
      await page.getByLabel('Last name').fill('Odhiambo');
      await page.getByLabel('Phone number').fill('0722000111');
      await page.getByLabel('ID number').fill('12345678');
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      await expect(page.getByText('Enter a pin to secure your account')).toBeVisible();
      await audit(page, 'PIN creation');
      await expectPinRowHidesDigits(page, '7391');
      await audit(page, 'PIN creation, three digits typed');
      await tapKeys(page, '1');
      await expect(page.getByText('Enter PIN again to confirm')).toBeVisible();
      await tapKeys(page, '7391');
      await dashboard(page);
      await page.getByRole('tab', { name: /Plans/ }).click();
      await expect(page.getByText('Featured goals').filter({ visible: true })).toBeVisible();
      await audit(page, 'Plans without plans');
    });

    test('forgotten PIN: the sheet, the code and the ID number', async ({ page }) => {
      const email = uniqueEmail('a11y.forgot');
      await seedUser(email, '2468');
      await openWelcome(page);
      await enterEmail(page, email);
      await expect(page.getByText('Enter your PIN')).toBeVisible();
      await page.getByRole('link', { name: 'Forgot your pin?' }).click();
      await expect(page.getByRole('button', { name: 'Send code' })).toBeVisible();
      await audit(page, 'forgotten-PIN sheet');
      await page.getByRole('button', { name: 'Send code' }).click();
      await expect(page.getByText('Verify Email.').filter({ visible: true })).toBeVisible();
      await audit(page, 'forgotten-PIN code');
      await tapKeys(page, await latestCode(email));
      await expect(page.getByText('Confirm your national ID number')).toBeVisible();
      await audit(page, 'ID number check');
    });

    test('PIN sign-in and the dashboard tabs', async ({ page }) => {
      const email = uniqueEmail('a11y.dash');
      await seedUser(email, '2468');
      await openWelcome(page);
      await enterEmail(page, email);
      await expect(page.getByText('Enter your PIN')).toBeVisible();
      await audit(page, 'PIN sign-in');
      await expectPinRowHidesDigits(page, '2468');
      await tapKeys(page, '8');
      await dashboard(page);
      await expect(visibleButton(page, /Running Shoes/)).toBeVisible();
      await audit(page, 'Home');
      await expectBrandBlueTextsReadable(page, 'Home', [/^Total Savings Balance$/, /^Wanjiru$/]);
      await visibleButton(page, 'Notifications').click();
      await expect(page.getByText('No new notifications')).toBeVisible();
      await audit(page, 'Home with the notifications notice');
      await page.getByRole('tab', { name: /Plans/ }).click();
      await expect(visibleButton(page, /Running Shoes/)).toBeVisible();
      await audit(page, 'Plans');
      await page.getByRole('tab', { name: /Transactions/ }).click();
      await expect(page.getByText('No transactions').last()).toBeVisible();
      await audit(page, 'Transactions');
      await page.getByRole('tab', { name: /Profile/ }).click();
      await expect(page.getByText('User Info').last()).toBeVisible();
      await audit(page, 'Profile tab');
      await expectBrandBlueTextsReadable(page, 'Profile', [/^Wanjiru$/, /@example\b/]);
      await page.getByRole('tab', { name: /Home/ }).click();
      await page.getByRole('button', { name: 'Profile' }).click();
      await expect(page.getByText('User Info').last()).toBeVisible();
      await audit(page, 'Profile from the avatar');
    });

    test('plan creation steps up to the payment sheet', async ({ page }) => {
      const email = uniqueEmail('a11y.create');
      await seedUser(email, '8642');
      await signIn(page, email, '8642');
      await page.getByRole('button', { name: 'New goal' }).click();
      await expect(page.getByRole('button', { name: 'Grow my savings' })).toBeVisible();
      await audit(page, 'new goal');
      await page.getByRole('button', { name: 'Grow my savings' }).click();
      await expect(page.getByRole('button', { name: 'Save towards a goal' })).toBeVisible();
      await audit(page, 'savings type');
      await page.getByRole('button', { name: 'Save towards a goal' }).click();
      await expect(page.getByRole('button', { name: 'KES 5,000' })).toBeVisible();
      await audit(page, 'payment plan');
      // A refused step shows the red notice; its colours are fixed, the rest is checked.
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      await expect(page.getByText('Enter an amount greater than KES 100')).toBeVisible();
      await audit(page, 'payment plan with the refusal notice');
      await page.getByRole('button', { name: 'KES 5,000' }).click();
      await page.getByRole('button', { name: 'Monthly' }).click();
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      await expect(page.getByRole('button', { name: '6 months' })).toBeVisible();
      await audit(page, 'timeline');
      await page.getByRole('button', { name: '6 months' }).click();
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      await expect(page.getByText('13 - 15% per annum')).toBeVisible();
      await audit(page, 'summary');
      await page.getByRole('button', { name: 'Choose Payment Method' }).click();
      await expect(page.getByText('First Plan')).toBeVisible();
      await audit(page, 'payment sheet');
    });

    test('plan and goal details, deposit and withdrawal', async ({ page }) => {
      const email = uniqueEmail('a11y.details');
      await seedUser(email, '8642');
      await signIn(page, email, '8642');
      await openHomePlan(page, 'Shop Stock');
      await expect(page.getByText('Goal Performance')).toBeVisible();
      await audit(page, 'goal details');
      await visibleButton(page, 'Back').click();
      await page.getByRole('tab', { name: /Plans/ }).click();
      await visibleButton(page, /Running Shoes/).click();
      await expect(page.getByText('A good pair for the Nairobi half marathon.')).toBeVisible();
      await audit(page, 'plan details');
      await expectBrandBlueTextsReadable(page, 'plan details', [
        /^Goal Balance$/,
        /^KES\. 100$/,
        /^Created on /,
        /^25\.0%$/,
      ]);
      await page.getByRole('button', { name: 'Deposit' }).click();
      await expect(page.getByText('Phone number to deposit from')).toBeVisible();
      await audit(page, 'deposit');
      await visibleButton(page, 'Edit phone number').click();
      await expect(page.getByLabel('Edit Phone Number')).toBeVisible();
      await audit(page, 'deposit, editing the phone number');
      await visibleButton(page, 'Back').click();
      await page.getByRole('button', { name: 'Withdraw' }).click();
      await expect(page.getByText(/Your wallet balance is/)).toBeVisible();
      await audit(page, 'withdraw');
    });

    test('plan editing: editor, date picker, delete sheet, contact picker, success', async ({
      page,
    }) => {
      const email = uniqueEmail('a11y.edit');
      await seedUser(email, '8642');
      await signIn(page, email, '8642');
      await page.getByRole('tab', { name: /Plans/ }).click();
      await (await scrollToButton(page, /Shop Stock/)).click();
      await page.getByRole('button', { name: 'Edit plan' }).click();
      await expect(page.getByLabel('Name of Savings Plan')).toBeVisible();
      await audit(page, 'edit plan');
      await page.getByRole('button', { name: /Select a date/ }).click();
      await expect(page.getByRole('button', { name: 'Next month' })).toBeVisible();
      await audit(page, 'date picker');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: /Select Frequency/ }).click();
      await expect(page.getByRole('radio').first()).toBeVisible();
      await audit(page, 'frequency choices');
      await page.getByRole('radio').first().click();
      await page.getByRole('button', { name: 'Delete plan' }).click();
      await expect(page.getByText('Are you sure you want to delete')).toBeVisible();
      await audit(page, 'delete sheet');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await expect(page.getByRole('checkbox').first()).toBeVisible();
      await audit(page, 'contact picker');
      await page.getByRole('checkbox', { name: 'Achieng Otieno' }).click();
      await audit(page, 'contact picker with a choice');
      await page.getByRole('button', { name: 'CONFIRM' }).click();
      await expect(visibleButton(page, 'Remove Achieng Otieno')).toBeVisible();
      await audit(page, 'edit plan with a member');
      await page.getByRole('button', { name: 'Edit Plan', exact: true }).click();
      await expect(
        page.getByText('Congratulations! Your plan has been successfully editted.'),
      ).toBeVisible();
      await audit(page, 'success');
    });
  });
}

test('the account-deletion page reads without script or inline style, and passes axe', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await page.goto('/account-deletion.html');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Delete your Sapora account');
  for (const heading of [
    'How to delete it',
    'What is deleted',
    'When a plan still holds savings',
  ]) {
    await expect(page.getByRole('heading', { level: 2, name: heading })).toBeVisible();
  }
  await expect(page.getByRole('listitem').filter({ hasText: 'Delete account' })).toBeVisible();
  await expect(page.getByText(/A locked plan keeps its savings until its lock ends/)).toBeVisible();
  // The brand's look comes from its own stylesheet, which the hosting policy allows.
  expect(
    await page.evaluate(() => getComputedStyle(document.querySelector('header')!).backgroundColor),
  ).toBe('rgb(0, 82, 255)');
  expect(await page.locator('script, style, [style]').count()).toBe(0);
  expect(scripts).toEqual([]);
  await audit(page, 'account-deletion page');
});
