import { createHash } from 'node:crypto';

import { expect, test, type Page } from '@playwright/test';

export const serviceUrl = (): string => {
  const url = process.env.E2E_SERVICE_URL;
  if (!url) throw new Error('E2E_SERVICE_URL is not set: run the journeys through e2e/run.mjs.');
  return url;
};

const madeInTest = new Map<string, number>();
/**
 * An address no other journey of this run uses, and the same in every run: the
 * layout journeys measure the texts that show it, so neither its letters nor its
 * length may change from one run to the next. Each run starts on a fresh database.
 */
export function uniqueEmail(label: string): string {
  // The test's id is fixed by its file, titles and project.
  const { testId } = test.info();
  const count = (madeInTest.get(testId) ?? 0) + 1;
  madeInTest.set(testId, count);
  const tag = createHash('sha256').update(testId).digest('hex').slice(0, 10);
  return `${label}.${tag}.${count}@example.com`;
}

/** Creates (or resets) a signed-up account with a PIN and the demo plans. */
export async function seedUser(email: string, pin: string, firstName = 'Wanjiru') {
  const response = await fetch(`${serviceUrl()}/dev/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, pin, first_name: firstName }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as { user: { id: number; email: string } };
}

/**
 * Moves the service's clock and the page's on together (the page's clock must have
 * been installed), as if that much time had passed, without waiting it out.
 */
export async function letTimePass(page: Page, ms: number): Promise<void> {
  const response = await fetch(`${serviceUrl()}/dev/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ advance_ms: ms }),
  });
  expect(response.status).toBe(200);
  await page.clock.fastForward(ms);
}

/** Waits until the page has drawn twice: a scroll or a layout just asked for is on screen. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/**
 * Lets what moves on screen come to rest without waiting on the wall clock: the page's
 * clock (which must have been installed) runs `ms` on, firing the timers and frames of
 * the app's own animations; then the browser's CSS animations (a modal's fade) are
 * waited for to their end, and the updates they bring are drawn.
 */
export async function animationsDone(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await nextFrames(page);
}

/** The newest code e-mailed to an address, read from the development outbox. */
export async function latestCode(email: string): Promise<string> {
  const response = await fetch(`${serviceUrl()}/dev/outbox?email=${encodeURIComponent(email)}`);
  const { messages } = (await response.json()) as { messages: { text: string }[] };
  const text = messages.at(-1)?.text ?? '';
  const code = /\b(\d{4})\b/.exec(text)?.[1];
  if (!code) throw new Error(`No code was e-mailed to ${email}.`);
  return code;
}

/** Opens the app and waits for the welcome screen after the splash. */
export async function openWelcome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continue with email' })).toBeVisible({
    timeout: 15_000,
  });
}

/** Types digits on the on-screen keypad. */
export async function tapKeys(page: Page, digits: string): Promise<void> {
  for (const digit of digits) {
    await page.getByRole('button', { name: digit, exact: true }).click();
  }
}

/** Walks from the welcome screen through the e-mail check. */
export async function enterEmail(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Continue with email' }).click();
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
}

/** Signs an account in with its PIN, ending on the dashboard. */
export async function signIn(page: Page, email: string, pin: string): Promise<void> {
  await openWelcome(page);
  await enterEmail(page, email);
  await expect(page.getByText('Enter your PIN')).toBeVisible();
  await tapKeys(page, pin);
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible({ timeout: 15_000 });
}

export interface SentRequest {
  path: string;
  authorization: string | undefined;
  body: unknown;
}

/** Records every request the app sends to the service, as the service receives it. */
export function recordServiceRequests(page: Page): SentRequest[] {
  const sent: SentRequest[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(serviceUrl()) || request.method() !== 'POST') return;
    const raw = request.postData();
    sent.push({
      path: new URL(request.url()).pathname,
      authorization: request.headers()['authorization'],
      body: raw ? JSON.parse(raw) : undefined,
    });
  });
  return sent;
}

/** The first visible button of that name: pages beneath the top one stay in the document. */
export const visibleButton = (page: Page, name: RegExp | string) =>
  page.getByRole('button', { name }).filter({ visible: true }).first();

/** Scrolls the screen down under the mouse until a button of that name is drawn. */
export async function scrollToButton(page: Page, name: RegExp | string) {
  const button = visibleButton(page, name);
  const size = page.viewportSize() ?? { width: 400, height: 800 };
  for (let i = 0; i < 20 && !(await button.isVisible()); i += 1) {
    await page.mouse.move(size.width / 2, size.height / 2);
    await page.mouse.wheel(0, size.height / 2);
    await nextFrames(page);
  }
  return button;
}

/** Scrolls the Home goals row sideways until the plan's card is drawn, then opens it. */
export async function openHomePlan(page: Page, name: string): Promise<void> {
  const row = page.getByText('My Saving Goals').filter({ visible: true });
  const card = visibleButton(page, new RegExp(name));
  // On a short window the row starts below the fold.
  await row.scrollIntoViewIfNeeded();
  for (let i = 0; i < 20 && !(await card.isVisible()); i += 1) {
    const box = await row.boundingBox();
    // Just below the heading: on a short window the tab bar covers the row's lower part.
    await page.mouse.move((box?.x ?? 0) + 50, (box?.y ?? 300) + (box?.height ?? 20) + 40);
    await page.mouse.wheel(300, 0);
    await nextFrames(page);
  }
  await card.click();
}
