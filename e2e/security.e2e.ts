import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import {
  enterEmail,
  latestCode,
  openWelcome,
  recordServiceRequests,
  seedUser,
  serviceUrl,
  signIn,
  tapKeys,
  uniqueEmail,
} from './helpers';

/** Every console line a page writes, and every bearer token and URL its requests carry. */
function watch(page: Page) {
  const seen = { console: [] as string[], tokens: new Set<string>(), urls: [] as string[] };
  page.on('console', (message) => seen.console.push(message.text()));
  page.on('request', (request) => {
    seen.urls.push(request.url());
    const token = /^Bearer (\S+)$/.exec(request.headers()['authorization'] ?? '')?.[1];
    if (token) seen.tokens.add(token);
  });
  return seen;
}

/** A number of four digits standing alone, not inside a longer number or a date. */
const standalone = (digits: string) => new RegExp(`(?<![\\d-])${digits}(?![\\d-])`);

const dashboard = (page: Page) =>
  expect(page.getByRole('tab', { name: /Home/ }).filter({ visible: true })).toBeVisible({
    timeout: 15_000,
  });

const PIN = '7391';

test('sign-up and sign-in write no PIN, code or token to the console', async ({ browser }) => {
  const email = uniqueEmail('secret.console');
  const lines: string[] = [];
  const tokens = new Set<string>();

  const signUp = await browser.newContext();
  const first = await signUp.newPage();
  const firstSeen = watch(first);
  await openWelcome(first);
  await enterEmail(first, email);
  await expect(first.getByText('Verify Email.')).toBeVisible();
  const code = await latestCode(email);
  await tapKeys(first, code);
  await first.getByLabel('First name').fill('Achieng');
  await first.getByLabel('Last name').fill('Odhiambo');
  await first.getByLabel('Phone number').fill('0722000111');
  await first.getByLabel('ID number').fill('12345678');
  await first.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(first.getByText('Enter a pin to secure your account')).toBeVisible();
  await tapKeys(first, PIN);
  await expect(first.getByText('Enter PIN again to confirm')).toBeVisible();
  await tapKeys(first, PIN);
  await dashboard(first);
  await signUp.close();

  // A new launch signs the same account in.
  const again = await browser.newContext();
  const second = await again.newPage();
  const secondSeen = watch(second);
  await signIn(second, email, PIN);
  await again.close();

  for (const seen of [firstSeen, secondSeen]) {
    lines.push(...seen.console);
    for (const token of seen.tokens) tokens.add(token);
  }
  // The development build logs every request, so the check has lines to read.
  expect(lines.some((line) => line.includes('POST Request: /user/set_pin'))).toBe(true);
  expect(lines.some((line) => line.includes('POST Request: /user/login'))).toBe(true);
  // Registration's PIN-creation token, then the session tokens of both launches.
  expect(tokens.size).toBeGreaterThanOrEqual(2);
  const leaks = lines.filter(
    (line) =>
      standalone(PIN).test(line) ||
      standalone(code).test(line) ||
      [...tokens].some((token) => line.includes(token)),
  );
  expect(leaks).toEqual([]);
});

async function browserStorage(context: BrowserContext, page: Page) {
  const held = await page.evaluate(async () => ({
    localStorage: Object.keys(localStorage),
    sessionStorage: Object.keys(sessionStorage),
    indexedDB: (await indexedDB.databases()).map((database) => database.name),
  }));
  return { ...held, cookies: (await context.cookies()).map((cookie) => cookie.name) };
}

test('after sign-in the browser holds nothing and no URL carries a secret', async ({
  context,
  page,
}) => {
  const email = uniqueEmail('secret.storage');
  const pin = '5827';
  await seedUser(email, pin);
  const seen = watch(page);
  await signIn(page, email, pin);
  await expect(page.getByRole('button', { name: /Running Shoes/ }).first()).toBeVisible();
  await page.getByRole('tab', { name: /Plans/ }).click();
  await expect(page.getByRole('button', { name: /Running Shoes/ }).last()).toBeVisible();

  expect(await browserStorage(context, page)).toEqual({
    localStorage: [],
    sessionStorage: [],
    indexedDB: [],
    cookies: [],
  });
  expect(seen.tokens.size).toBeGreaterThan(0);
  const carrying = seen.urls.filter((url) => {
    const { pathname, search, hash } = new URL(url);
    // Built file names carry content hashes, so the PIN is looked for where values go.
    const values = decodeURIComponent(
      url.startsWith(serviceUrl()) ? pathname + search + hash : search + hash,
    );
    return standalone(pin).test(values) || [...seen.tokens].some((token) => url.includes(token));
  });
  expect(carrying).toEqual([]);
});

interface PlanRecord {
  id: number;
  goal_name: string;
}

async function post(path: string, token: string, body: Record<string, unknown>) {
  const response = await fetch(serviceUrl() + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

test("a second user neither sees nor changes the first user's plans", async ({ browser }) => {
  const owner = uniqueEmail('owner');
  const other = uniqueEmail('other');
  await Promise.all([seedUser(owner, '1470'), seedUser(other, '2581')]);
  const marker = `Owner only ${Date.now().toString(36)}`;

  // The owner renames a plan through the app.
  const ownerContext = await browser.newContext();
  const ownerPage = await ownerContext.newPage();
  const ownerSent = recordServiceRequests(ownerPage);
  await signIn(ownerPage, owner, '1470');
  await ownerPage.getByRole('tab', { name: /Plans/ }).click();
  await ownerPage
    .getByRole('button', { name: /Shop Stock/ })
    .filter({ visible: true })
    .first()
    .click();
  await ownerPage.getByRole('button', { name: 'Edit plan' }).click();
  await ownerPage.getByLabel('Name of Savings Plan').fill(marker);
  await ownerPage.getByRole('button', { name: 'Edit Plan', exact: true }).click();
  await expect(
    ownerPage.getByText('Congratulations! Your plan has been successfully editted.'),
  ).toBeVisible();
  const edit = ownerSent.find((request) => request.path === '/plan/edit');
  const editBody = edit?.body as Record<string, unknown>;
  const ownerToken = edit?.authorization?.replace(/^Bearer /, '') ?? '';
  const goalId = editBody.goalId;
  expect(typeof goalId).toBe('number');
  await ownerContext.close();

  // The other user, on another launch, sees only their own plans.
  const otherContext = await browser.newContext();
  const otherPage = await otherContext.newPage();
  const otherSent = recordServiceRequests(otherPage);
  await signIn(otherPage, other, '2581');
  await expect(otherPage.getByRole('button', { name: /Running Shoes/ }).first()).toBeVisible();
  expect(await otherPage.locator('body').innerText()).not.toContain(marker);
  await otherPage.getByRole('tab', { name: /Plans/ }).click();
  await expect(otherPage.getByRole('button', { name: /Shop Stock/ }).last()).toBeVisible();
  expect(await otherPage.locator('body').innerText()).not.toContain(marker);
  const otherToken =
    otherSent
      .find((request) => request.path === '/plan/fetch/user_plans')
      ?.authorization?.replace(/^Bearer /, '') ?? '';
  await otherContext.close();
  expect(otherToken).not.toBe('');
  expect(otherToken).not.toBe(ownerToken);

  // The owner's own request, sent with the other user's session, is refused like a missing plan.
  const takeover = await post('/plan/edit', otherToken, { ...editBody, goal_name: 'Taken over' });
  expect(takeover.status).toBe(404);
  expect(takeover.json.error).toEqual(expect.any(String));
  expect((await post('/plan/delete', otherToken, { goalId })).status).toBe(404);

  const { status, json } = await post('/plan/fetch/user_plans', ownerToken, {});
  expect(status).toBe(200);
  const plan = (json.plans as PlanRecord[]).find((record) => record.id === goalId);
  expect(plan?.goal_name).toBe(marker);
});
