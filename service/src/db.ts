import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * Gives the other modules a name for the connection type, so they need not import the driver
 * themselves.
 */
export type Db = Database.Database;

// Each entry runs once, in order; the applied count is kept in user_version.
const MIGRATIONS: (string | ((db: Db) => void))[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL UNIQUE,
    status INTEGER NOT NULL DEFAULT 0,
    first_name TEXT,
    last_name TEXT,
    phone_number TEXT,
    id_number TEXT,
    pin_hash TEXT,
    verified_at INTEGER,
    failed_logins INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE otp_codes (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE otp_sends (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX otp_sends_user ON otp_sends(user_id, sent_at);

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    scope TEXT NOT NULL CHECK (scope IN ('session', 'set_pin')),
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE plans (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    category TEXT,
    description TEXT NOT NULL DEFAULT '',
    goal_name TEXT NOT NULL,
    target_amount INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    maturity_date TEXT,
    locked INTEGER NOT NULL DEFAULT 0,
    frequency TEXT
  );
  CREATE INDEX plans_user ON plans(user_id);

  CREATE TABLE wallets (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    plan_id INTEGER NOT NULL UNIQUE REFERENCES plans(id) ON DELETE CASCADE,
    balance INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE members (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    phone_number TEXT NOT NULL
  );
  CREATE INDEX members_plan ON members(plan_id);

  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Growing lock-outs, the road back through the mailbox, and registration tokens.
  `
  ALTER TABLE users ADD COLUMN lockouts INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN needs_proof INTEGER NOT NULL DEFAULT 0;

  CREATE TABLE sessions_new (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    scope TEXT NOT NULL CHECK (scope IN ('session', 'set_pin', 'register')),
    expires_at INTEGER NOT NULL
  );
  INSERT INTO sessions_new SELECT token_hash, user_id, scope, expires_at FROM sessions;
  DROP TABLE sessions;
  ALTER TABLE sessions_new RENAME TO sessions;
  CREATE INDEX sessions_user ON sessions(user_id);
  `,
  // Sessions end after a while without use, and an account keeps only its newest few.
  // Rows from before count as used last when they were handed out (12 hours before they end).
  `
  ALTER TABLE sessions ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET created_at = expires_at - 43200000, last_used_at = expires_at - 43200000;
  `,
  // Codes bound to the app that asked (challenges), mail and guess budgets per mailbox
  // and client, the forgotten-PIN road, and no rows for addresses nobody proved.
  `
  DROP TABLE otp_codes;
  DROP TABLE otp_sends;
  DELETE FROM users WHERE status = 0;
  UPDATE users SET needs_proof = 0;

  CREATE TABLE challenges (
    token_hash TEXT PRIMARY KEY,
    mailbox TEXT NOT NULL,
    client TEXT NOT NULL,
    road TEXT NOT NULL CHECK (road IN ('signup', 'reset')),
    code_hash TEXT,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX challenges_mailbox ON challenges(mailbox, client);

  CREATE TABLE code_sends (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mailbox TEXT NOT NULL,
    client TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX code_sends_mailbox ON code_sends(mailbox, sent_at);

  CREATE TABLE wrong_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mailbox TEXT NOT NULL,
    client TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX wrong_codes_mailbox ON wrong_codes(mailbox, at);

  CREATE TABLE known_clients (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    client TEXT NOT NULL,
    seen_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, client)
  );

  CREATE TABLE pin_resets (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    stage TEXT NOT NULL CHECK (stage IN ('confirm', 'new_pin')),
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX pin_resets_user ON pin_resets(user_id);
  `,
  // What broke on the app's screens, scrubbed of secrets and personal details; a
  // report goes with its account. Plans that kept members under "individual" are
  // groups again.
  `
  CREATE TABLE client_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    received_at INTEGER NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    route TEXT NOT NULL,
    app_version TEXT NOT NULL,
    message TEXT NOT NULL,
    stack TEXT NOT NULL
  );
  CREATE INDEX client_reports_received ON client_reports(received_at);
  CREATE INDEX client_reports_user ON client_reports(user_id);

  UPDATE plans SET type = 'group'
  WHERE lower(type) = 'individual' AND EXISTS (SELECT 1 FROM members m WHERE m.plan_id = plans.id);
  `,
  moneyRoad,
  // Budgets by base mailbox, rows that sent nothing kept apart from the mailbox-wide counts,
  // longer codes on the forgotten-PIN road and the single-use links its e-mails carry.
  `
  ALTER TABLE code_sends ADD COLUMN mailed INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE code_sends ADD COLUMN kind TEXT NOT NULL DEFAULT 'code' CHECK (kind IN ('code', 'link'));
  ALTER TABLE wrong_codes ADD COLUMN mailed INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE challenges ADD COLUMN digits INTEGER NOT NULL DEFAULT 4;
  ALTER TABLE pin_resets ADD COLUMN via_link INTEGER NOT NULL DEFAULT 0;

  CREATE TABLE reset_links (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX reset_links_user ON reset_links(user_id);
  `,
  // Device keys: a key registered by an account signs its sign-ins, and those sign-ins
  // count wrong PINs of their own, apart from the account's.
  `
  CREATE TABLE device_challenges (
    challenge_hash TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX device_challenges_expiry ON device_challenges(expires_at);

  CREATE TABLE devices (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    public_key BLOB NOT NULL,
    failed_logins INTEGER NOT NULL DEFAULT 0,
    lockouts INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL,
    signed_sign_ins INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, device_id)
  );
  `,
  // Every PIN change raises the account's credential version; a session records the
  // version it was issued under and ends once the account's is newer.
  `
  ALTER TABLE users ADD COLUMN credential_version INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sessions ADD COLUMN credential_version INTEGER NOT NULL DEFAULT 0;
  `,
  // Sign-up e-mails carry a single-use link as well; wrong codes remember their road and
  // count over a month; wrong PINs sent without a device's signature count per account
  // over a month.
  `
  CREATE TABLE signup_links (
    token_hash TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX signup_links_expiry ON signup_links(expires_at);
  ALTER TABLE wrong_codes ADD COLUMN road TEXT NOT NULL DEFAULT 'signup';

  CREATE TABLE unsigned_wrong_pins (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    at INTEGER NOT NULL
  );
  CREATE INDEX unsigned_wrong_pins_user ON unsigned_wrong_pins(user_id, at);
  `,
];

// The money road: a double-entry ledger in cents, M-Pesa payments, idempotency claims, the
// raw callbacks, the prompts sent per number. Wallet balances enter as opening journals and
// from here on every balance is the sum of its account's entries.
function moneyRoad(db: Db): void {
  db.exec(`
  ALTER TABLE plans ADD COLUMN savings_type TEXT CHECK (savings_type IN ('goal', 'rainy_day'));
  ALTER TABLE plans ADD COLUMN regular_amount INTEGER;

  CREATE TABLE ledger_accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL CHECK (kind IN ('plan', 'opening', 'paybill', 'holds', 'payouts')),
    -- Kept when the plan goes: its journals stay, and it holds nothing by then.
    plan_id INTEGER UNIQUE REFERENCES plans(id) ON DELETE SET NULL
  );
  CREATE UNIQUE INDEX ledger_accounts_system ON ledger_accounts(kind) WHERE kind <> 'plan';
  INSERT INTO ledger_accounts (kind) VALUES ('opening'), ('paybill'), ('holds'), ('payouts');

  CREATE TABLE payments (
    id TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    plan_id INTEGER REFERENCES plans(id) ON DELETE SET NULL,
    goal_id INTEGER NOT NULL,
    goal_name TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('deposit', 'withdrawal')),
    status TEXT NOT NULL
      CHECK (status IN ('placing', 'unplaced', 'awaiting_pin', 'checking', 'succeeded', 'failed')),
    amount INTEGER NOT NULL CHECK (amount > 0),
    phone TEXT,
    phone_masked TEXT NOT NULL,
    checkout_request_id TEXT UNIQUE,
    merchant_request_id TEXT,
    originator_conversation_id TEXT UNIQUE,
    conversation_id TEXT,
    status_query_id TEXT,
    receipt TEXT,
    result_code INTEGER,
    reason TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    next_check_at INTEGER,
    checks INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX payments_user ON payments(user_id, created_at DESC);
  CREATE INDEX payments_open ON payments(status) WHERE status IN ('placing', 'awaiting_pin', 'checking');

  CREATE TABLE journals (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL CHECK (kind IN ('opening', 'deposit', 'hold', 'payout', 'release', 'late_payout')),
    payment_id TEXT REFERENCES payments(id),
    receipt TEXT UNIQUE,
    created_at INTEGER NOT NULL
  );
  -- One settling journal a payment, one hold a withdrawal: nothing is credited twice.
  CREATE UNIQUE INDEX journals_settling ON journals(payment_id)
    WHERE kind IN ('deposit', 'payout', 'release');
  CREATE UNIQUE INDEX journals_once ON journals(payment_id, kind) WHERE payment_id IS NOT NULL;

  CREATE TABLE entries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    journal_id INTEGER NOT NULL REFERENCES journals(id),
    account_id INTEGER NOT NULL REFERENCES ledger_accounts(id),
    amount_cents INTEGER NOT NULL CHECK (amount_cents <> 0)
  );
  CREATE INDEX entries_account ON entries(account_id);
  CREATE INDEX entries_journal ON entries(journal_id);

  `);
  const wallets = db.prepare('SELECT plan_id, balance FROM wallets').all() as {
    plan_id: number;
    balance: number;
  }[];
  const opening = (
    db.prepare("SELECT id FROM ledger_accounts WHERE kind = 'opening'").get() as {
      id: number;
    }
  ).id;
  const account = db.prepare("INSERT INTO ledger_accounts (kind, plan_id) VALUES ('plan', ?)");
  const journal = db.prepare("INSERT INTO journals (kind, created_at) VALUES ('opening', ?)");
  const entry = db.prepare(
    'INSERT INTO entries (journal_id, account_id, amount_cents) VALUES (?, ?, ?)',
  );
  for (const wallet of wallets) {
    const planAccount = Number(account.run(wallet.plan_id).lastInsertRowid);
    if (wallet.balance === 0) continue;
    const journalId = Number(journal.run(Date.now()).lastInsertRowid);
    entry.run(journalId, planAccount, wallet.balance * 100);
    entry.run(journalId, opening, -wallet.balance * 100);
  }
  db.exec(`
  ALTER TABLE wallets DROP COLUMN balance;

  CREATE TABLE idempotency_claims (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    endpoint TEXT NOT NULL,
    key TEXT NOT NULL,
    body_hash TEXT NOT NULL,
    status INTEGER,
    answer TEXT,
    payment_id TEXT,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, endpoint, key)
  );
  CREATE INDEX idempotency_expiry ON idempotency_claims(expires_at);

  CREATE TABLE mpesa_callbacks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    body TEXT NOT NULL,
    request_id TEXT,
    payment_id TEXT,
    review INTEGER NOT NULL DEFAULT 0,
    note TEXT,
    received_at INTEGER NOT NULL
  );
  CREATE INDEX mpesa_callbacks_review ON mpesa_callbacks(review) WHERE review = 1;
  CREATE INDEX mpesa_callbacks_request ON mpesa_callbacks(request_id);

  CREATE TABLE prompts_sent (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    phone TEXT NOT NULL,
    payment_id TEXT,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX prompts_sent_user ON prompts_sent(user_id, phone, sent_at);
  `);
}

export function openDatabase(databasePath: string): Db {
  if (databasePath !== ':memory:') {
    // SQLite creates a missing file but not a missing folder. With recursive set, a folder that
    // already exists is no error. An in-memory database has no path to prepare.
    fs.mkdirSync(path.dirname(path.resolve(databasePath)), { recursive: true });
  }
  const db = new Database(databasePath);
  // Write-ahead logging lets readers go on while one connection writes. It needs a file, so the
  // in-memory database is left out.
  if (databasePath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to five seconds before it fails with
  // a busy error.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Applies the migrations not yet applied, up to `upTo` of them (all unless named). */
export function migrate(db: Db, upTo = MIGRATIONS.length): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let version = applied; version < upTo; version++) {
    db.transaction(() => {
      const step = MIGRATIONS[version];
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
