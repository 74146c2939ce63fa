import type { Db } from './db';
import { insertPlan, type NewPlan } from './plans';
import type { MemberEntry } from './schemas';
import { hashSecretSync } from './secrets';
import { findUserByEmail, insertWithRandomId, type UserRow } from './users';

/**
 * One day in milliseconds, the unit of the times passed in as now.
 */
const DAY = 86_400_000;

/**
 * Builds a full phone entry from a local number. Non-digits go, then the first digit, which must
 * be the leading 0: 0722000111 becomes +254722000111.
 */
function phone(number: string, label = 'mobile'): MemberEntry['phone_number'] {
  return {
    number,
    normalizedNumber: `+254${number.replace(/\D/g, '').slice(1)}`,
    label,
    customLabel: '',
    isPrimary: true,
  };
}

function dayAt(now: number, daysFromNow: number): string {
  const date = new Date(now + daysFromNow * DAY);
  // Cuts the time back to midnight UTC, so the result names a day. From 15:30 UTC, 20 days ahead
  // gives 00:00 UTC on the twentieth day, a little under 20 full days away.
  date.setUTCHours(0, 0, 0, 0);
  return date.toISOString();
}

/** One plan for every look a plan card can take. */
export function demoPlans(now: number): NewPlan[] {
  // Fills in the common values. The given fields are spread last and so win over the defaults;
  // only the name and the target have none.
  const plan = (
    fields: Partial<NewPlan> & Pick<NewPlan, 'goal_name' | 'target_amount'>,
  ): NewPlan => ({
    type: 'individual',
    category: 'General Savings',
    description: '',
    created_at: now - 30 * DAY,
    maturity_date: null,
    locked: false,
    frequency: 'Monthly',
    balance: 0,
    members: [],
    ...fields,
  });
  // The set covers edge cases on purpose worth keeping when editing: a balance of null beside one
  // of 0, a target met exactly (45000 of 45000) and one exceeded (162500 of 150000), plans without
  // an end date, a very long name, and a member with an empty phone number.
  return [
    plan({
      goal_name: 'Emergency Fund',
      description: 'Three months of expenses, set aside for surprises.',
      target_amount: 60000,
      balance: 18500,
      created_at: now - 120 * DAY,
      maturity_date: dayAt(now, 240),
    }),
    plan({
      goal_name: 'Running Shoes',
      category: 'Health and Fitness',
      description: 'A good pair for the Nairobi half marathon.',
      target_amount: 400,
      balance: 100,
      frequency: 'Weekly',
      created_at: now - 14 * DAY,
      maturity_date: dayAt(now, 45),
    }),
    plan({
      goal_name: 'School Fees',
      category: 'Education',
      description: 'Next term, paid in full.',
      target_amount: 45000,
      balance: 45000,
      locked: true,
      created_at: now - 200 * DAY,
      maturity_date: dayAt(now, 20),
    }),
    plan({
      goal_name: 'Family Holiday to the Coast with Everyone, Grandparents Included',
      type: 'group',
      category: 'Travel/Vacation',
      description: 'A week in Diani for the whole family in December.',
      target_amount: 150000,
      balance: 162500,
      created_at: now - 300 * DAY,
      maturity_date: dayAt(now, 90),
      members: [
        { name: 'Wanjiku Kamau', phone_number: phone('0722000111') },
        { name: 'Brian Ochieng', phone_number: phone('0733000222', 'home') },
        { name: 'Neema', phone_number: '' },
      ],
    }),
    plan({
      goal_name: 'Boda Boda',
      category: 'Vehicle Fund',
      description: 'A motorbike for deliveries.',
      target_amount: 120000,
      balance: null,
      frequency: 'Daily',
      created_at: now - 3 * DAY,
    }),
    plan({
      goal_name: 'Concert Tickets',
      category: 'Entertainment',
      description: 'Two tickets for the December show.',
      target_amount: 6000,
      balance: 0,
      frequency: 'Weekly',
      created_at: now - 7 * DAY,
      maturity_date: dayAt(now, 60),
    }),
    plan({
      goal_name: 'Retirement',
      category: 'Retirement',
      description: 'Slow and steady.',
      target_amount: 2000000,
      balance: 250000,
      locked: true,
      frequency: 'Annually',
      created_at: now - 700 * DAY,
      maturity_date: dayAt(now, 7000),
    }),
    plan({
      goal_name: 'Shop Stock',
      type: 'group',
      category: 'Business Fund',
      description: 'Restocking the kiosk with the chama.',
      target_amount: 30000,
      balance: 4500,
      frequency: 'Weekly',
      created_at: now - 60 * DAY,
      members: [{ name: 'Mama Achieng', phone_number: phone('0711000333') }],
    }),
  ];
}

export interface AccountSeed {
  email: string;
  pin: string;
  firstName?: string;
}

/** The demo account's national ID number, which the forgotten-PIN road asks for. */
export const DEMO_ID_NUMBER = '12345678';

/** Creates, or resets to a fresh state, a signed-up account with a PIN and the demo plans. */
export function seedAccount(db: Db, seed: AccountSeed, now: number): UserRow {
  const pinHash = hashSecretSync(seed.pin);
  return db.transaction(() => {
    db.prepare('DELETE FROM users WHERE email = ?').run(seed.email);
    const userId = insertWithRandomId((id) =>
      Number(
        db
          .prepare(
            `INSERT INTO users (id, email, status, first_name, last_name, phone_number, id_number, pin_hash, verified_at, created_at)
             VALUES (?, ?, 3, ?, 'Otieno', '0712345678', ?, ?, ?, ?)`,
          )
          .run(id, seed.email, seed.firstName ?? 'Amani', DEMO_ID_NUMBER, pinHash, now, now)
          .lastInsertRowid,
      ),
    );
    for (const plan of demoPlans(now)) insertPlan(db, userId, plan);
    return findUserByEmail(db, seed.email) as UserRow;
  })();
}

/** The demo account is made once; later starts leave whatever the user did to it. */
export function seedDemoOnce(db: Db, seed: AccountSeed, now: number): boolean {
  const done = db.prepare("SELECT value FROM meta WHERE key = 'demo_seeded'").get() as
    { value: string } | undefined;
  // The marker holds the address rather than a plain flag, so a changed demo address is seeded in
  // its turn. With the same address nothing happens, even if the account has since been deleted.
  if (done?.value === seed.email) return false;
  // The account comes before the marker. If the process stops between the two, the next start
  // finds the account, leaves it alone and only writes the marker.
  if (!findUserByEmail(db, seed.email)) seedAccount(db, seed, now);
  db.prepare(
    "INSERT INTO meta (key, value) VALUES ('demo_seeded', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(seed.email);
  // True means the marker was written, also when the account already existed and nothing was
  // seeded.
  return true;
}
