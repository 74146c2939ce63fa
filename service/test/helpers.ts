import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app';
import { planAccount, planBalanceCents, systemAccount, transfer } from '../src/ledger';

export const START = Date.UTC(2025, 0, 15, 9, 0, 0);

export interface TestApp {
  app: FastifyInstance;
  clock: { advance(ms: number): void; now(): number };
}

export function makeApp(options: AppOptions = {}): TestApp {
  let time = START;
  const clock = { now: () => time, advance: (ms: number) => void (time += ms) };
  const app = buildApp({
    databasePath: ':memory:',
    now: clock.now,
    seedDemo: false,
    nodeEnv: 'test',
    devEndpoints: true,
    ...options,
  });
  return { app, clock };
}

export interface Answer {
  status: number;
  body: any;
}

export async function post(
  app: FastifyInstance,
  url: string,
  payload?: object,
  token?: string,
  /** The client's address; the loopback unless named. */
  client?: string,
): Promise<Answer> {
  const headers: Record<string, string> = { authorization: `Bearer ${token ?? ''}` };
  const response = await app.inject({
    method: 'POST',
    url,
    headers,
    ...(client === undefined ? {} : { remoteAddress: client }),
    ...(payload === undefined ? {} : { payload }),
  });
  return { status: response.statusCode, body: response.json() };
}

/** The code written in the newest message of the development outbox. */
export async function latestCode(app: FastifyInstance, email: string): Promise<string> {
  const response = await app.inject({
    method: 'GET',
    url: `/dev/outbox?email=${encodeURIComponent(email)}`,
  });
  const messages = response.json().messages as { text: string }[];
  assert.ok(messages.length > 0, `no message for ${email}`);
  const match = /code is (\d{4}|\d{6})\b/.exec(messages[messages.length - 1].text);
  assert.ok(match, 'no code in the message');
  return match[1];
}

/** The token of the single-use link in the newest e-mail to the address ("signup" or "reset"). */
export async function latestLink(
  app: FastifyInstance,
  email: string,
  road: 'signup' | 'reset',
): Promise<string> {
  const response = await app.inject({
    method: 'GET',
    url: `/dev/outbox?email=${encodeURIComponent(email)}`,
  });
  const messages = response.json().messages as { text: string }[];
  const match = new RegExp(`\\?${road}=([A-Za-z0-9_-]+)$`, 'm').exec(messages.at(-1)?.text ?? '');
  assert.ok(match, `no ${road} link in the newest e-mail to ${email}`);
  return match[1];
}

export async function outboxCount(app: FastifyInstance, email: string): Promise<number> {
  const response = await app.inject({
    method: 'GET',
    url: `/dev/outbox?email=${encodeURIComponent(email)}`,
  });
  return (response.json().messages as unknown[]).length;
}

/** Every row of every table, to show a refused request changed nothing. */
export function snapshot(app: FastifyInstance): string {
  const tables = app.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  return JSON.stringify(
    tables.map(({ name }) => [
      name,
      app.db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all(),
    ]),
  );
}

export interface VerifiedUser {
  id: number;
  email: string;
  status: number;
  /** The code check's registration token. */
  token: string;
}

/** The e-mail check of an address that gets a code: the challenge its answer carries. */
export async function askCode(
  app: FastifyInstance,
  email: string,
  client?: string,
): Promise<string> {
  const answer = await post(app, '/user/verify/email', { email }, undefined, client);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  assert.equal(typeof answer.body.challenge, 'string');
  return answer.body.challenge;
}

/** Checks the newest code of an address with its challenge: the answer's user and token. */
export async function proveMailbox(
  app: FastifyInstance,
  email: string,
  challenge: string,
  client?: string,
): Promise<VerifiedUser> {
  const checked = await post(
    app,
    '/user/verify/email_otp',
    { email, otp: await latestCode(app, email), challenge },
    undefined,
    client,
  );
  assert.equal(checked.status, 200, JSON.stringify(checked.body));
  return { ...checked.body.user, token: checked.body.token };
}

/** Takes a new address through the e-mail check and the code check: a status-1 user. */
export async function verifiedUser(app: FastifyInstance, email: string): Promise<VerifiedUser> {
  return proveMailbox(app, email, await askCode(app, email));
}

export function registration(user: { id: number; email: string }) {
  return {
    first_name: 'Zawadi',
    last_name: 'Mwangi',
    email: user.email,
    phone_number: '0722123456',
    id_number: '23456789',
    user_id: user.id,
  };
}

/** A registered user without a PIN, with the PIN-creation token. */
export async function registeredUser(
  app: FastifyInstance,
  email: string,
): Promise<{ id: number; token: string }> {
  const user = await verifiedUser(app, email);
  const registered = await post(app, '/user/register', registration(user), user.token);
  assert.equal(registered.status, 200);
  return { id: user.id, token: registered.body.token };
}

/** A fresh account with a PIN and the demo plans, signed in. */
export async function signedIn(
  app: FastifyInstance,
  email: string,
  pin = '2468',
): Promise<{ id: number; token: string }> {
  const seeded = await app.inject({ method: 'POST', url: '/dev/seed', payload: { email, pin } });
  assert.equal(seeded.statusCode, 200);
  const id = seeded.json().user.id as number;
  const login = await post(app, '/user/login', { user_id: id, password: pin });
  assert.equal(login.status, 200);
  return { id, token: login.body.token };
}

export async function plansOf(app: FastifyInstance, token: string): Promise<any[]> {
  const answer = await post(app, '/plan/fetch/user_plans', undefined, token);
  assert.equal(answer.status, 200);
  return answer.body.plans;
}

/** Empties every plan of the account in the ledger, as withdrawals would. */
export const withdrawAll = (app: Parameters<typeof post>[0], userId: number) => {
  const plans = app.db.prepare('SELECT id FROM plans WHERE user_id = ?').all(userId) as {
    id: number;
  }[];
  for (const { id } of plans) {
    const cents = planBalanceCents(app.db, id);
    if (cents !== 0)
      transfer(
        app.db,
        { kind: 'payout', at: 0 },
        planAccount(app.db, id),
        systemAccount(app.db, 'payouts'),
        cents,
      );
  }
};
