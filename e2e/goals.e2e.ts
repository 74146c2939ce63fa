import { expect, test, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';

import {
  openHomePlan,
  recordServiceRequests,
  seedUser,
  signIn,
  uniqueEmail,
  visibleButton,
} from './helpers';

interface PlanAnswer {
  id: number;
  goal_name: string;
  maturity_date: string | null;
  Wallet?: { balance?: number | null } | null;
}

/** Keeps the plans of the latest plans answer the app received. */
function recordPlans(page: Page): { plans: PlanAnswer[] } {
  const latest = { plans: [] as PlanAnswer[] };
  // Bodies are read one by one but may be ready out of turn: the answer that arrived
  // last wins, not the body read last.
  let arrived = 0;
  let kept = 0;
  page.on('response', async (response) => {
    if (!response.url().endsWith('/plan/fetch/user_plans') || !response.ok()) return;
    const turn = ++arrived;
    try {
      const { plans } = (await response.json()) as { plans: PlanAnswer[] };
      if (turn > kept) {
        kept = turn;
        latest.plans = plans;
      }
    } catch {
      // The page closed before the body was read.
    }
  });
  return latest;
}

const planNamed = (latest: { plans: PlanAnswer[] }, name: string) => {
  const plan = latest.plans.find((p) => p.goal_name === name);
  if (!plan) throw new Error(`No plan named ${name} was fetched.`);
  return plan;
};

/** The red of a refusal notice, 0xE91C0D; beneath a sheet's dark layer it would be about half as bright. */
const RED_NOTICE = [0xe9, 0x1c, 0x0d];

/** Whether the notice's card, just left of its message, is drawn in the colour given. */
async function noticeDrawnIn(page: Page, message: string, colour: number[]): Promise<boolean> {
  const box = await page.getByText(message).boundingBox();
  // While the notice slides in from the top, its card may still be above the page.
  if (!box || box.x < 8 || box.y + box.height / 2 < 1) return false;
  let shot: Buffer;
  try {
    shot = await page.screenshot({
      type: 'jpeg',
      quality: 100,
      clip: { x: box.x - 8, y: box.y + box.height / 2 - 1, width: 2, height: 2 },
    });
  } catch {
    // The notice moved out of the page between measuring and the shot.
    return false;
  }
  const { data } = jpeg.decode(shot, { useTArray: true });
  return colour.every((value, i) => Math.abs(data[i] - value) <= 16);
}

async function openPlansTabPlan(page: Page, name: string) {
  await page.getByRole('tab', { name: /Plans/ }).filter({ visible: true }).click();
  await visibleButton(page, new RegExp(name)).click();
}

async function confirmAndReturn(page: Page, message: string) {
  await expect(page.getByText(message)).toBeVisible();
  await page.getByRole('button', { name: 'Confirmed' }).click();
  await expect(page.getByRole('tab', { name: /Home/ }).filter({ visible: true })).toBeVisible();
}

test.describe('plans of a signed-in user', () => {
  // West of UTC, where a plan's end at midnight UTC falls on the day before in local time.
  test.use({ timezoneId: 'America/Los_Angeles' });
  let email: string;
  let fetched: { plans: PlanAnswer[] };
  test.beforeEach(async ({ page }) => {
    fetched = recordPlans(page);
    email = uniqueEmail('goals');
    await seedUser(email, '8642');
    await signIn(page, email, '8642');
  });

  test('walks the creation steps up to the payment sheet, sending nothing before "Process Payment"', async ({
    page,
  }) => {
    const sent = recordServiceRequests(page);
    await page.getByRole('button', { name: 'New goal' }).click();
    await page.getByRole('button', { name: 'Grow my savings' }).click();
    await page.getByRole('button', { name: 'Save towards a goal' }).click();
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(page.getByText('Enter an amount greater than KES 100')).toBeVisible();
    await page.getByRole('button', { name: 'KES 5,000' }).click();
    await page.getByRole('button', { name: 'Monthly' }).click();
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await page.getByRole('button', { name: '6 months' }).click();
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(page.getByText('13 - 15% per annum')).toBeVisible();
    await expect(page.getByText('KES 5,000.00')).toBeVisible();
    await expect(page.getByText('Estimated Future Amount')).toBeVisible();
    await page.getByRole('button', { name: 'Choose Payment Method' }).click();
    await expect(page.getByText('First Plan')).toBeVisible();
    // The sheet's figure is the amount chosen, beside the summary's own row.
    await expect(page.getByText('KES 5,000.00', { exact: true })).toHaveCount(2);
    // A notice raised from the open sheet is drawn above its dark layer, in its own red.
    await page.getByRole('radio', { name: 'Bank, Coming soon' }).click();
    const notice = page.getByRole('dialog').getByText('Bank services not available');
    await expect(notice).toBeVisible();
    await expect
      .poll(() => noticeDrawnIn(page, 'Bank services not available', RED_NOTICE))
      .toBe(true);
    // The plan list, the transactions and the device key's registration just after sign-in go on meanwhile.
    expect(sent.filter((r) => !/^\/(plan\/fetch|transaction\/list|device\/)/.test(r.path))).toEqual(
      [],
    );
  });

  test('opens goal details from Home and plan details from the Plans tab, each with its own balance', async ({
    page,
  }) => {
    await openHomePlan(page, 'Shop Stock');
    await expect(page.getByText('Goal Performance')).toBeVisible();
    await expect(page.getByText('KES. 4,500', { exact: true })).toBeVisible();
    await expect(page.getByText('13 - 15%', { exact: true })).toBeVisible();
    await expect(page.getByText('Mama Achieng')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await openPlansTabPlan(page, 'Running Shoes');
    await expect(page.getByText('A good pair for the Nairobi half marathon.')).toBeVisible();
    await expect(page.getByText('KES. 100', { exact: true })).toBeVisible();
    await expect(page.getByText('25.0%').filter({ visible: true }).first()).toBeVisible();
  });

  for (const [plan, renamed] of [
    ['Emergency Fund', 'Rainy Day Fund'],
    ['Boda Boda', 'Delivery Bike'],
  ]) {
    test(`editing only the name of ${plan} keeps its end date, or the lack of one`, async ({
      page,
    }) => {
      const sent = recordServiceRequests(page);
      await expect.poll(() => fetched.plans.length).toBeGreaterThan(0);
      const ends = planNamed(fetched, plan).maturity_date;
      // The service's day, in UTC; the field reads it so whatever the browser's zone.
      const endDay = ends === null ? '' : ends.slice(0, 10);
      await openPlansTabPlan(page, plan);
      await page.getByRole('button', { name: 'Edit plan' }).click();
      await expect(
        page.getByRole('button', {
          name: endDay === '' ? 'Select a date' : `Select a date, ${endDay}`,
          exact: true,
        }),
      ).toBeVisible();
      await page.getByLabel('Name of Savings Plan').fill(renamed);
      await page.getByRole('button', { name: 'Edit Plan', exact: true }).click();
      await confirmAndReturn(page, 'Congratulations! Your plan has been successfully editted.');
      expect(sent.filter((r) => r.path === '/plan/edit').map((r) => r.body)).toMatchObject([
        { goal_name: renamed, maturity_date: endDay },
      ]);
      await expect.poll(() => fetched.plans.some((p) => p.goal_name === renamed)).toBe(true);
      expect(planNamed(fetched, renamed).maturity_date).toBe(ends);
    });
  }

  test('checks the fields before sending: nothing reaches the service until they pass', async ({
    page,
  }) => {
    const sent = recordServiceRequests(page);
    await openPlansTabPlan(page, 'Running Shoes');
    await page.getByRole('button', { name: 'Edit plan' }).click();
    // The message under the field (the refusal notice above holds it too).
    const message = (text: string) =>
      page.getByRole('alert').filter({ hasText: new RegExp(`^${text}$`) });
    await page.getByLabel('Name of Savings Plan').fill('');
    await page.getByRole('button', { name: 'Edit Plan', exact: true }).click();
    await expect(message('Please enter a goal name')).toBeVisible();
    await page.getByLabel('Name of Savings Plan').fill('Trail Shoes');
    await expect(message('Please enter a goal name')).toBeHidden();
    for (const [target, said] of [
      ['', 'Please enter a target amount'],
      ['12.5', 'Enter the target in whole shillings'],
      ['12abc', 'Enter the target in whole shillings'],
    ]) {
      await page.getByLabel('KES').fill(target);
      await page.getByRole('button', { name: 'Edit Plan', exact: true }).click();
      await expect(message(said)).toBeVisible();
    }
    expect(sent.filter((r) => r.path === '/plan/edit')).toEqual([]);
    await page.getByLabel('KES').fill('1 250');
    await page.getByRole('button', { name: 'Edit Plan', exact: true }).click();
    await confirmAndReturn(page, 'Congratulations! Your plan has been successfully editted.');
    expect(sent.filter((r) => r.path === '/plan/edit').map((r) => r.body)).toMatchObject([
      { goal_name: 'Trail Shoes', target_amount: 1250 },
    ]);
  });

  test('edits a plan: the change shows after the next fetch and earlier members stay', async ({
    page,
  }) => {
    await openPlansTabPlan(page, 'Shop Stock');
    await page.getByRole('button', { name: 'Edit plan' }).click();
    await page.getByLabel('Name of Savings Plan').fill('Shop Stock for January');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByLabel('Search Contacts').fill('ach');
    await page.getByRole('checkbox', { name: 'Achieng Otieno' }).click();
    await page.getByRole('button', { name: 'CONFIRM' }).click();
    await expect(page.getByRole('button', { name: 'Remove Achieng Otieno' })).toBeVisible();
    await page.getByRole('button', { name: 'Edit Plan', exact: true }).click();
    await confirmAndReturn(page, 'Congratulations! Your plan has been successfully editted.');
    await page.getByRole('tab', { name: /Home/ }).filter({ visible: true }).click();
    await openHomePlan(page, 'Shop Stock for January');
    // The editor beneath lists them too, out of sight.
    await expect(page.getByText('Mama Achieng').filter({ visible: true })).toBeVisible();
    await expect(page.getByText('Achieng Otieno').filter({ visible: true })).toBeVisible();
  });

  test('picks an end date in the month grid, weeks from Sunday, with the icon font loaded', async ({
    page,
  }) => {
    await openPlansTabPlan(page, 'Shop Stock');
    await page.getByRole('button', { name: 'Edit plan' }).click();
    await page.getByRole('button', { name: /^Select a date/ }).click();
    const shown = await page
      .getByRole('button', { name: /^Choose year/ })
      .getAttribute('aria-label');
    const [, month, year] = /, (\w+) (\d+) shown$/.exec(shown ?? '') ?? [];
    const next = new Date(`${month} 1, ${year}`);
    next.setMonth(next.getMonth() + 1);
    const day = (d: number) => new Date(next.getFullYear(), next.getMonth(), d);
    const spoken = (date: Date) =>
      date.toLocaleDateString('en-US', {
        weekday: 'long',
        month: 'long',
        day: 'numeric',
        year: 'numeric',
      });
    await page.getByRole('button', { name: 'Next month' }).click();
    const firstSunday = day(1 + ((7 - day(1).getDay()) % 7));
    const sundayBox = await page.getByRole('button', { name: spoken(firstSunday) }).boundingBox();
    const headBox = await page.getByText('Sun', { exact: true }).boundingBox();
    expect(Math.abs((sundayBox?.x ?? 0) - (headBox?.x ?? 100))).toBeLessThan(20);
    await page.getByRole('button', { name: spoken(day(15)) }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    const iso = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-15`;
    await expect(page.getByRole('button', { name: `Select a date, ${iso}` })).toBeVisible();
    const iconFontLoaded = await page.evaluate(() =>
      [...document.fonts].some(
        (f) => f.family.replace(/"/g, '') === 'material' && f.status === 'loaded',
      ),
    );
    expect(iconFontLoaded).toBe(true);
  });

  test('deletes a plan with an empty wallet; a refused deletion leaves the editor usable', async ({
    page,
  }) => {
    await openPlansTabPlan(page, 'Emergency Fund');
    await page.getByRole('button', { name: 'Edit plan' }).click();
    await page.getByRole('button', { name: 'Delete plan' }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    // The service keeps a plan that holds savings, and says why.
    await expect(
      page.getByText('This plan still holds savings. Withdraw them before deleting the plan.'),
    ).toBeVisible();
    await expect(page.getByText('Are you sure you want to delete')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Are you sure you want to delete')).toBeHidden();
    // The closed sheet hands focus back to the control that opened it.
    await expect(page.getByRole('button', { name: 'Delete plan' })).toBeFocused();
    await page.getByLabel('Name of Savings Plan').fill('');
    await page.getByRole('button', { name: 'Edit Plan', exact: true }).click();
    await expect(
      page.getByRole('alert').filter({ hasText: /^Please enter a goal name$/ }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('button', { name: 'Back' }).first().click();

    await visibleButton(page, /Concert Tickets/).click();
    await page.getByRole('button', { name: 'Edit plan' }).click();
    await page.getByRole('button', { name: 'Delete plan' }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await confirmAndReturn(page, 'Your plan has been successfully deleted.');
    await page.getByRole('tab', { name: /Plans/ }).filter({ visible: true }).click();
    await expect(visibleButton(page, /Running Shoes/)).toBeVisible();
    await expect(
      page.getByRole('button', { name: /Concert Tickets/ }).filter({ visible: true }),
    ).toHaveCount(0);
  });
});
