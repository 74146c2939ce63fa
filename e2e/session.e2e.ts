// The production web build, served with the hosting example's security headers,
// against the real local service: no CSP violation on the way from sign-in to the
// dashboard, the lock after a hidden page and after idle time (on Playwright's
// clock), what a print of the locked page holds, unlocking as a renewal of the session,
// and the road to a deleted account.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { enterEmail, seedUser, serviceUrl, tapKeys, uniqueEmail } from './helpers';

test.describe.configure({ mode: 'serial', timeout: 120_000 });

let work: string;
let host: ChildProcess | undefined;
let server: { url: string };
let headers: Record<string, string>;

test.beforeAll(async () => {
  test.setTimeout(300_000);
  work = mkdtempSync(path.join(tmpdir(), 'sapora-hosted-'));
  const child = spawn(
    process.execPath,
    ['e2e/hosted_build.mjs', path.join(work, 'dist'), serviceUrl()],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  host = child;
  const line = await new Promise<string>((resolve, reject) => {
    let buffered = '';
    child.stdout!.on('data', (chunk) => {
      buffered += chunk;
      const first = buffered.split('\n').find((l) => l.startsWith('{'));
      if (first) resolve(first);
    });
    child.on('exit', (code) => reject(new Error(`The hosted build stopped (${code}).`)));
  });
  const served = JSON.parse(line) as { url: string; headers: Record<string, string> };
  server = { url: served.url };
  headers = served.headers;
});

test.afterAll(async () => {
  host?.kill('SIGTERM');
  if (work) rmSync(work, { recursive: true, force: true });
});

/** Every CSP violation the page reports, from the event and from the console. */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation: (t: string) => void }).reportViolation(
        `${event.violatedDirective}: ${event.blockedURI}`,
      );
    });
  });
  return violations;
}

async function signInHosted(page: Page, email: string, pin: string) {
  await page.goto(server.url);
  await expect(page.getByRole('button', { name: 'Continue with email' })).toBeVisible({
    timeout: 15_000,
  });
  await enterEmail(page, email);
  await expect(page.getByText('Enter your PIN')).toBeVisible();
  await tapKeys(page, pin);
  await expect(page.getByRole('tab', { name: /Home/ }).filter({ visible: true })).toBeVisible({
    timeout: 15_000,
  });
}

/** Hides or shows the page as switching tabs or minimising the window does. */
async function setPageHidden(page: Page, hidden: boolean) {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const lockScreen = (page: Page) => page.getByText('Welcome back, Wanjiru');

test('the hosted build runs under its security headers from sign-in to the dashboard', async ({
  page,
}) => {
  const violations = await watchViolations(page);
  const email = uniqueEmail('hosted.csp');
  await seedUser(email, '2580');
  const answer = await page.request.get(server.url);
  for (const [name, value] of Object.entries(headers)) {
    expect(answer.headers()[name.toLowerCase()]).toBe(value);
  }
  expect(headers['Content-Security-Policy']).toContain("frame-ancestors 'none'");
  expect(headers['Content-Security-Policy']).toContain(
    `connect-src ${new URL(serviceUrl()).origin}`,
  );
  await signInHosted(page, email, '2580');
  await expect(page.getByText('My Saving Goals').filter({ visible: true })).toBeVisible();
  expect(violations).toEqual([]);
});

test('a page hidden for 5 minutes locks; the PIN brings back the same screen', async ({ page }) => {
  const email = uniqueEmail('hosted.hidden');
  await seedUser(email, '2580');
  await page.clock.install();
  await signInHosted(page, email, '2580');
  await page.getByRole('tab', { name: /Plans/ }).click();

  await setPageHidden(page, true);
  await page.clock.fastForward('04:50');
  await setPageHidden(page, false);
  await expect(page.getByRole('tab', { name: /Plans/ })).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);

  await setPageHidden(page, true);
  await page.clock.fastForward('05:01');
  await setPageHidden(page, false);
  await expect(lockScreen(page)).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
  await tapKeys(page, '2580');
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(page.getByRole('tab', { name: /Plans/, selected: true })).toBeVisible();
});

test('5 minutes without a touch or key locks; a wrong PIN is told', async ({ page }) => {
  const email = uniqueEmail('hosted.idle');
  await seedUser(email, '2580');
  await page.clock.install();
  await signInHosted(page, email, '2580');
  await page.clock.fastForward('04:00');
  await page.mouse.click(5, 5);
  await page.clock.fastForward('04:00');
  await expect(lockScreen(page)).toHaveCount(0);
  await page.clock.fastForward('01:01');
  await expect(lockScreen(page)).toBeVisible();
  // Nothing of the dashboard is left to a screen reader or the keyboard, and the lock
  // screen itself passes axe.
  const audit = await new AxeBuilder({ page }).analyze();
  expect(audit.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Show balance' })).toHaveCount(0);
  // Drawn over: what is on top where the dashboard's heading lies is the lock screen.
  const heading = page.getByText('My Saving Goals').first();
  const covered = await heading.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top === null || !element.contains(top);
  });
  expect(covered).toBe(true);
  await tapKeys(page, '1111');
  await expect(page.getByText('Incorrect PIN. 4 tries left.').first()).toBeVisible();
});

/** The service's answer to a request from outside the page, as another device sends it. */
async function callService(route: string, body: object | undefined, token = '') {
  const response = await fetch(`${serviceUrl()}${route}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return {
    status: response.status,
    body: (await response.json()) as { token: string; plans: { goal_name: string }[] },
  };
}

/** The text of a PDF, as Debian's poppler-utils reads it. */
function pdfText(pdf: Buffer): string {
  const file = path.join(work, `print-${Date.now()}.pdf`);
  writeFileSync(file, pdf);
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

test('a print of the locked page holds the lock screen alone: no plan name, no amount', async ({
  page,
}) => {
  const email = uniqueEmail('hosted.print');
  const { user } = await seedUser(email, '2580');
  // The plans the dashboard shows, read from the service as another device would.
  const login = await callService('/user/login', { user_id: user.id, password: '2580' });
  const { plans } = (await callService('/plan/fetch/user_plans', undefined, login.body.token)).body;
  expect(plans.length).toBeGreaterThan(2);
  await page.clock.install();
  await signInHosted(page, email, '2580');
  await expect(page.getByText(plans[0].goal_name).filter({ visible: true }).first()).toBeVisible();
  // Printed while open, the dashboard's plans are there: the reading below sees them.
  const open = pdfText(await page.pdf());
  expect(plans.some((plan) => open.includes(plan.goal_name))).toBe(true);

  await page.clock.fastForward('05:01');
  await expect(lockScreen(page)).toBeVisible();
  const hidden = await page
    .getByText('My Saving Goals', { exact: true })
    .first()
    .evaluate((element) => getComputedStyle(element).visibility);
  expect(hidden).toBe('hidden');
  const locked = pdfText(await page.pdf());
  expect(locked).toContain('Enter your PIN');
  for (const plan of plans) expect(locked).not.toContain(plan.goal_name);
  expect(locked).not.toMatch(/KES|\d{1,3}(,\d{3})+|\.00\b/);
  expect(locked).not.toContain('My Saving Goals');
});

test('five unlocks renew the web session: the phone stays signed in, each old web token is refused', async ({
  page,
}) => {
  const email = uniqueEmail('hosted.renew');
  const { user } = await seedUser(email, '2580');
  const phone = await callService('/user/login', { user_id: user.id, password: '2580' });
  expect(phone.status).toBe(200);
  await page.clock.install();
  // Each sign-in's answer is read here, in the test, as it passes: the browser may let go of
  // a response body before a busy run gets round to asking for it.
  const logins: { status: number; authorization?: string; token: string }[] = [];
  await page.route(`${serviceUrl()}/user/login`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { token: string };
    logins.push({
      status: response.status(),
      authorization: route.request().headers()['authorization'],
      token: body.token,
    });
    await route.fulfill({ response });
  });
  await signInHosted(page, email, '2580');
  await expect.poll(() => logins.length).toBe(1);
  const webTokens = [logins[0].token];

  for (let unlock = 1; unlock <= 5; unlock++) {
    await page.clock.fastForward('05:01');
    await expect(lockScreen(page)).toBeVisible();
    await tapKeys(page, '2580');
    await expect.poll(() => logins.length).toBe(unlock + 1);
    const answer = logins[unlock];
    expect(answer.status).toBe(200);
    expect(answer.authorization).toBe(`Bearer ${webTokens.at(-1)}`);
    webTokens.push(answer.token);
    await expect(lockScreen(page)).toHaveCount(0);
  }

  const plansWith = async (token: string) =>
    (await callService('/plan/fetch/user_plans', undefined, token)).status;
  expect(await plansWith(phone.body.token)).toBe(200);
  for (const replaced of webTokens.slice(0, -1)) expect(await plansWith(replaced)).toBe(401);
  expect(await plansWith(webTokens.at(-1)!)).toBe(200);
  await expect(page.getByText('My Saving Goals').filter({ visible: true })).toBeVisible();
});

interface SignUpAnswer {
  challenge?: string;
  token: string;
  user: { id: number };
}

/** A new account with a PIN and no plans, made through the service's own sign-up road. */
async function signedUpAccount(email: string, pin: string) {
  const call = async (route: string, body: object, token = '') => {
    const response = await fetch(`${serviceUrl()}${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    expect(response.status, route).toBe(200);
    return (await response.json()) as SignUpAnswer;
  };
  const checked = await call('/user/verify/email', { email });
  const outbox = await fetch(`${serviceUrl()}/dev/outbox?email=${encodeURIComponent(email)}`);
  const { messages } = (await outbox.json()) as { messages: { text: string }[] };
  const otp = /\b(\d{4})\b/.exec(messages.at(-1)!.text)![1];
  const proof = await call('/user/verify/email_otp', {
    email,
    otp,
    ...(checked.challenge ? { challenge: checked.challenge } : {}),
  });
  const registered = await call(
    '/user/register',
    {
      first_name: 'Wanjiru',
      last_name: 'Kamau',
      email,
      phone_number: '0722123456',
      id_number: '23456789',
      user_id: proof.user.id,
    },
    proof.token,
  );
  await call('/user/set_pin', { user_id: proof.user.id, pin }, registered.token);
}

test('deleting the account: refused while savings are held, then gone', async ({ page }) => {
  const saver = uniqueEmail('hosted.saver');
  await seedUser(saver, '2580');
  await signInHosted(page, saver, '2580');
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByRole('button', { name: 'Delete account' }).click();
  await expect(page.getByText(/your profile, your plans and their members/)).toBeVisible();
  await tapKeys(page, '2580');
  await expect(
    page.getByText('Withdraw your savings before deleting your account.').first(),
  ).toBeVisible();

  const leaver = uniqueEmail('hosted.leaver');
  await signedUpAccount(leaver, '1357');
  await page.goto(server.url);
  await expect(page.getByRole('button', { name: 'Continue with email' })).toBeVisible({
    timeout: 15_000,
  });
  await enterEmail(page, leaver);
  await tapKeys(page, '1357');
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByRole('button', { name: 'Delete account' }).click();
  await tapKeys(page, '1357');
  await expect(page.getByText('Your account has been deleted.').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue with email' })).toBeVisible();
  // The address is new again: the e-mail check now sends a code.
  await enterEmail(page, leaver);
  await expect(page.getByText('Enter your PIN')).toHaveCount(0);
});
