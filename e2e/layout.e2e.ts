import { expect, test, type Page, type TestInfo } from '@playwright/test';

import {
  animationsDone,
  latestCode,
  nextFrames,
  openWelcome,
  seedUser,
  tapKeys,
  uniqueEmail,
  visibleButton,
} from './helpers';

// A small phone, a common phone, a tablet held upright, a desktop window, and a window
// of 360 x 640 at 200 % zoom, which leaves the page 180 x 320 CSS pixels.
const SIZES = [
  { width: 320, height: 568, scale: 1 },
  { width: 390, height: 844, scale: 1 },
  { width: 800, height: 1280, scale: 1 },
  { width: 1440, height: 900, scale: 1 },
  { width: 180, height: 320, scale: 2 },
] as const;

/** The welcome logo starts shrinking after 1 s and shrinks for 4 s. */
const LOGO_SETTLED_MS = 5200;

/** The widest the app is drawn on a large window. */
const COLUMN_MAX = 480;
const BRAND_BLUE = 'rgb(0, 82, 255)';

interface Look {
  /** Controls (buttons, or tabs written as "tab:Name") that must lie wholly inside the window. */
  inView?: string[];
  /**
   * The same, except at 200 % zoom, where a screen taller than the window
   * scrolls to them (the keypads stay whole in view at every size).
   */
  inViewUnzoomed?: string[];
}

/**
 * What a person would see wrong on the current screen: text running out of its
 * box or cut off, a word broken over two lines, an amount wrapped or cut,
 * a control outside the window or over another one, or over a text.
 */
function findProblems(columnMax: number): string[] {
  const problems: string[] = [];
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    // Tabs and pages out of sight stay in the document, hidden from assistive technology.
    return (
      r.width > 0 &&
      r.height > 0 &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !el.closest('[aria-hidden="true"]')
    );
  };
  const name = (el: Element) =>
    (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 40);

  // An open sheet is the screen; what lies beneath its dark layer does not count.
  const dialogs = [...document.querySelectorAll('[aria-modal="true"]')].filter(shown);
  const scope: Element = dialogs.at(-1) ?? document.body;
  const isBackdrop = (el: Element) => {
    const r = el.getBoundingClientRect();
    return el.getAttribute('aria-label') === 'Close' && r.width * r.height > 0.5 * vw * vh;
  };

  const clippers = (el: Element) => {
    const found: Element[] = [];
    for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
      const cs = getComputedStyle(p);
      if (cs.overflowX !== 'visible' || cs.overflowY !== 'visible') found.push(p);
    }
    return found;
  };
  const scrolls = (el: Element, axis: 'x' | 'y') => {
    const cs = getComputedStyle(el);
    const o = axis === 'x' ? cs.overflowX : cs.overflowY;
    return o === 'auto' || o === 'scroll';
  };

  // The part of a box that can be seen: boxes that clip (scrolling lists, cards) cut it.
  const seen = (rect: DOMRect, el: Element, widest = Infinity): DOMRect | null => {
    let [l, t, r, b] = [rect.left, rect.top, rect.right, rect.bottom];
    for (let p: Element | null = el; p && p !== document.body; p = p.parentElement) {
      const cs = getComputedStyle(p);
      if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
      const c = p.getBoundingClientRect();
      if (c.width >= widest) continue;
      [l, t, r, b] = [
        Math.max(l, c.left),
        Math.max(t, c.top),
        Math.min(r, c.right),
        Math.min(b, c.bottom),
      ];
    }
    return r - l > 0 && b - t > 0 ? new DOMRect(l, t, r - l, b - t) : null;
  };

  // Texts: every element holding text of its own.
  const texts: { el: HTMLElement; rects: DOMRect[] }[] = [];
  for (const el of scope.querySelectorAll<HTMLElement>('*')) {
    const own = [...el.childNodes].filter(
      (n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
    );
    if (own.length === 0 || !shown(el)) continue;
    const cs = getComputedStyle(el);
    const cut = cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none';
    const content = (el.textContent ?? '').trim();
    const rects: DOMRect[] = [];
    for (const node of own) {
      const range = document.createRange();
      range.selectNodeContents(node);
      rects.push(...range.getClientRects());
      // A dash between two words is a place where a line may break.
      for (const word of (node.textContent ?? '').matchAll(/[^\s\u2013\u2014]+/g)) {
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const parts = [...range.getClientRects()];
        const tops = new Set(parts.map((r) => Math.round(r.top / 4)));
        // A word wider than its whole box (a long e-mail address) has to break somewhere.
        const wide = parts.reduce((sum, r) => sum + r.width, 0) > el.clientWidth;
        if (tops.size > 1 && !wide)
          problems.push(`word broken over lines: "${word[0]}" in "${content}"`);
      }
    }
    texts.push({
      el,
      rects: rects.map((r) => seen(r, el)).filter((r): r is DOMRect => r !== null),
    });
    // Tall letters above a tight line height are no harm unless the box cuts them.
    const overflows =
      el.scrollWidth > el.clientWidth + 1 ||
      (cs.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 2);
    const isAmount = /^-?KES -?[\d,]+\.\d\d$/.test(content);
    if (isAmount) {
      const lines = new Set(rects.map((r) => Math.round(r.top / 4)));
      if (lines.size > 1) problems.push(`amount wraps: "${content}"`);
      if (overflows) problems.push(`amount cut or overflowing: "${content}"`);
    } else if (overflows && !cut) {
      problems.push(`text overflows its box: "${content.slice(0, 40)}"`);
    }
    // Cut off by a box around it that does not scroll; a text cut on purpose ends in its own box.
    for (const box of cut ? [] : clippers(el)) {
      if (scrolls(box, 'x') || scrolls(box, 'y')) break;
      const b = box.getBoundingClientRect();
      const outside = rects.some(
        (r) =>
          r.left < b.left - 1 ||
          r.right > b.right + 1 ||
          r.top < b.top - 1 ||
          r.bottom > b.bottom + 1,
      );
      if (outside) {
        problems.push(`text cut off by its box: "${content.slice(0, 40)}"`);
        break;
      }
    }
  }

  // Controls, and the labelled pictures that stand beside texts.
  const controls = [
    ...scope.querySelectorAll(
      '[role="button"],[role="tab"],[role="link"],[role="checkbox"],[role="radio"],button,a,input,textarea',
    ),
  ].filter((el) => shown(el) && !isBackdrop(el));
  const pictures = [...scope.querySelectorAll('[role="img"][aria-label]')].filter(shown);

  // Inside a row that scrolls sideways, a control may wait beyond the edge.
  const sideways = (el: Element) => {
    for (let p = el.parentElement; p; p = p.parentElement) {
      if (scrolls(p, 'x') && p.scrollWidth > p.clientWidth) return true;
    }
    return false;
  };
  for (const el of controls) {
    const r = seen(el.getBoundingClientRect(), el);
    if (r && !sideways(el) && (r.left < -1 || r.right > vw + 1)) {
      problems.push(`control outside the window: "${name(el)}"`);
    }
  }

  const overlap = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
  const related = (a: Element, b: Element) => a.contains(b) || b.contains(a);
  const things = [...controls, ...pictures]
    .map((el) => ({ el, box: seen(el.getBoundingClientRect(), el) }))
    .filter((t): t is { el: Element; box: DOMRect } => t.box !== null);
  for (let i = 0; i < things.length; i += 1) {
    const { el: a, box } = things[i];
    for (let j = i + 1; j < things.length; j += 1) {
      const b = things[j].el;
      if (related(a, b)) continue;
      if (overlap(box, things[j].box)) problems.push(`"${name(a)}" overlaps "${name(b)}"`);
    }
    for (const { el, rects } of texts) {
      // A field's own label may sit on its outline.
      if (related(a, el) || name(el) === a.getAttribute('aria-label')) continue;
      if (rects.some((r) => overlap(r, box))) {
        problems.push(`"${name(a)}" lies over the text "${name(el)}"`);
      }
    }
  }

  // On a wide window the app stands in a phone-wide column with the brand colour around it.
  if (vw > columnMax) {
    const left = (vw - columnMax) / 2;
    for (const el of [...controls, ...texts.map((t) => t.el)]) {
      // Cut by its card, not by the column itself.
      const r = seen(el.getBoundingClientRect(), el, columnMax - 1);
      if (r && !sideways(el) && (r.left < left - 1 || r.right > vw - left + 1)) {
        problems.push(`outside the centred column: "${name(el)}"`);
      }
    }
    // Under an open sheet the dark layer lies over it.
    let el: Element | null = dialogs.length > 0 ? null : document.elementFromPoint(4, vh / 2);
    if (!el) return problems;
    let colour = 'rgba(0, 0, 0, 0)';
    for (; el && colour === 'rgba(0, 0, 0, 0)'; el = el.parentElement) {
      colour = getComputedStyle(el).backgroundColor;
    }
    problems.push(`beside the column: ${colour}`);
  }
  return problems;
}

/** Saves the screen as an artifact and checks what a person would see on it. */
async function inspect(page: Page, info: TestInfo, screen: string, look: Look = {}) {
  // Slides and fades run their course.
  await animationsDone(page, 700);
  const size = page.viewportSize();
  await page.screenshot({ path: info.outputPath(`${screen}-${size?.width}x${size?.height}.png`) });
  const read = async () =>
    (await page.evaluate(findProblems, COLUMN_MAX)).filter(
      (p) => p !== `beside the column: ${BRAND_BLUE}`,
    );
  // Fitting texts and slides settle at the machine's pace: read again until the screen
  // is still, and tell what is left after that.
  let problems = await read();
  await expect
    .poll(async () => (problems = await read()), { timeout: 5000 })
    .toEqual([])
    .catch(() => undefined);
  const zoomed = (await page.evaluate(() => window.devicePixelRatio)) > 1;
  for (const control of [...(look.inView ?? []), ...(zoomed ? [] : (look.inViewUnzoomed ?? []))]) {
    const target = control.startsWith('tab:')
      ? page.getByRole('tab', { name: control.slice(4) })
      : page.getByRole('button', { name: control, exact: true }).filter({ visible: true }).first();
    const box = await target.boundingBox();
    if (!box || box.y < 0 || box.y + box.height > (size?.height ?? 0) + 1) {
      problems.push(`not in view without scrolling: ${String(control)}`);
    }
  }
  expect.soft(problems, `${screen} at ${size?.width}x${size?.height}`).toEqual([]);
}

/** The picture tiles whose picture does not cover the whole tile, as "label: WxH in WxH". */
async function picturesOutsideTheirTiles(page: Page, labels: string[]): Promise<string[]> {
  return page.evaluate((names) => {
    const wrong: string[] = [];
    for (const name of names) {
      const tile = document.querySelector(`[aria-label="${name}"]`);
      const picture = [...(tile?.querySelectorAll('div') ?? [])].find((div) =>
        getComputedStyle(div).backgroundImage.startsWith('url('),
      );
      if (!tile || !picture) {
        wrong.push(`${name}: no picture`);
        continue;
      }
      const box = tile.getBoundingClientRect();
      const drawn = picture.getBoundingClientRect();
      if (Math.abs(box.width - drawn.width) > 1 || Math.abs(box.height - drawn.height) > 1) {
        wrong.push(
          `${name}: ${Math.round(drawn.width)}x${Math.round(drawn.height)} in ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return wrong;
  }, labels);
}

/**
 * Sends the typed address with "Continue" and waits for the screen it leads to. The
 * service limits e-mail checks per client address and every journey of a run shares
 * one; the run raises that limit well above what its journeys send.
 */
async function continueWithAddress(page: Page, next: string): Promise<void> {
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page.getByText(next).first()).toBeVisible();
}

/**
 * Runs the page's clock until the welcome logo has shrunk to its resting width: past
 * the delay and the shrink, and no longer changing. React draws between the steps.
 */
async function logoAtRest(page: Page): Promise<void> {
  const width = () =>
    page.evaluate(
      () =>
        document.querySelector('img[src*="sapora_primary"]')?.parentElement?.getBoundingClientRect()
          .width ?? -1,
    );
  let last = await width();
  for (let ran = 0; ran < 20_000; ran += 200) {
    await page.clock.runFor(200);
    const now = await width();
    if (ran >= LOGO_SETTLED_MS && now === last) return;
    last = now;
  }
  throw new Error('The welcome logo never came to rest.');
}

/** How far the welcome logo reaches up into the picture, in pixels; 0 when it stands below it. */
async function logoOverPicture(page: Page): Promise<number> {
  return page.evaluate(() => {
    const picture = document.querySelector('img[src*="welcome"]')?.parentElement;
    const logo = document.querySelector('img[src*="sapora_primary"]')?.parentElement;
    if (!picture || !logo) return -1;
    return Math.max(0, picture.getBoundingClientRect().bottom - logo.getBoundingClientRect().top);
  });
}

/** React's own warnings in the development build. */
function collectReactWarnings(page: Page): string[] {
  const warnings: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (
      ['warning', 'error'].includes(message.type()) &&
      /React|Received `|prop on a DOM/.test(text)
    ) {
      warnings.push(text.slice(0, 200));
    }
  });
  return warnings;
}

// Narrow phones: the splash logo keeps inside the window. On the web the page draws the
// splash itself, logo included, until the app takes over. The app's JavaScript is held
// back here, so the page's picture stays however slowly the machine runs; its slide is
// vertical, so where it lies across the window does not depend on the moment measured.
for (const width of [320, 360, 393]) {
  test(`the splash logo lies wholly inside a ${width} wide window`, async ({ page }) => {
    await page.setViewportSize({ width, height: 740 });
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    const box = await page.locator('#splash-logo').boundingBox();
    expect(box).not.toBeNull();
    expect(box!.width).toBeGreaterThan(0);
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(width);
  });
}

// One after another, so that their e-mail checks do not all reach the service at once.
test.describe.configure({ mode: 'default' });

for (const size of SIZES) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.scale,
    });
    // The page's timers run on a clock the journey moves: no waiting for a logo or a slide.
    test.beforeEach(async ({ page }) => {
      await page.clock.install();
    });

    test('the onboarding screens of a new address hold together', async ({ page }, info) => {
      const warnings = collectReactWarnings(page);
      const email = uniqueEmail('layout.new');
      await openWelcome(page);
      await logoAtRest(page);
      await inspect(page, info, 'welcome', { inViewUnzoomed: ['Continue with email'] });
      expect.soft(await logoOverPicture(page), 'the logo stands below the picture').toBe(0);
      await page.getByRole('button', { name: 'Continue with email' }).click();
      await page.getByLabel('Email address').fill(email);
      await inspect(page, info, 'email');
      test.setTimeout(180_000);
      await continueWithAddress(page, 'Verify Email.');
      await inspect(page, info, 'verify-email', { inView: ['0', 'Delete'] });
      await tapKeys(page, await latestCode(email));
      await expect(page.getByText("Nice to meet you. Let's sign you up.")).toBeVisible();
      await inspect(page, info, 'register', { inView: ['Continue'] });
      await page.getByLabel('First name').fill('Achieng');
      await page.getByLabel('Last name').fill('Odhiambo');
      await page.getByLabel('Phone number').fill('0722000111');
      await page.getByLabel('ID number').fill('12345678');
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      await expect(page.getByText('Enter a pin to secure your account')).toBeVisible();
      await inspect(page, info, 'create-pin', { inView: ['0', 'Delete', 'Restart'] });
      await tapKeys(page, '2580');
      await tapKeys(page, '2580');
      await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible({ timeout: 15_000 });
      await page.getByRole('tab', { name: /Plans/ }).click();
      await expect(page.getByText('Featured goals')).toBeVisible();
      await inspect(page, info, 'plans-empty');
      expect.soft(await picturesOutsideTheirTiles(page, ['Business', 'Other'])).toEqual([]);
      expect(warnings).toEqual([]);
    });

    test('the dashboard and plan screens of a returning user hold together', async ({
      page,
    }, info) => {
      const warnings = collectReactWarnings(page);
      const email = uniqueEmail('layout.back');
      await seedUser(email, '1357', 'Nyokabi-Wambui Wanjiku');
      test.setTimeout(180_000);
      await openWelcome(page);
      await page.getByRole('button', { name: 'Continue with email' }).click();
      await page.getByLabel('Email address').fill(email);
      await continueWithAddress(page, 'Enter your PIN');
      await inspect(page, info, 'pin-sign-in', { inView: ['0', 'Delete', 'Fingerprint'] });
      await tapKeys(page, '1357');
      await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible({ timeout: 15_000 });
      await expect(visibleButton(page, /Emergency Fund/)).toBeVisible();
      await inspect(page, info, 'home', { inView: ['tab:Home', 'tab:Profile'] });
      // The goals row scrolls with a plain mouse wheel and keeps its height meanwhile.
      const goalsRow = async () =>
        page.evaluate(() => {
          const card = [...document.querySelectorAll('[aria-label^="Emergency Fund"]')].at(-1);
          let row = card?.parentElement ?? null;
          while (row && getComputedStyle(row).overflowX !== 'auto') row = row.parentElement;
          const box = row?.getBoundingClientRect();
          return { scrolled: row?.scrollLeft ?? -1, height: box?.height ?? 0, y: box?.y ?? 0 };
        });
      // The cards' amounts fit themselves after the first layout, and a wheel scrolls
      // smoothly; on a busy machine either can still be going on here, so read the row
      // once it has stayed the same over several frames.
      const settledRow = async () => {
        let last = await goalsRow();
        for (let same = 0, reads = 0; same < 5 && reads < 500; reads += 1) {
          await nextFrames(page);
          const next = await goalsRow();
          same = JSON.stringify(next) === JSON.stringify(last) ? same + 1 : 0;
          last = next;
        }
        return last;
      };
      // On a short window the row starts below the fold.
      await page.getByText('My Saving Goals').filter({ visible: true }).scrollIntoViewIfNeeded();
      const before = await settledRow();
      await page.mouse.move(
        size.width / 2,
        // Near the row's top: on a short window the tab bar covers its lower part.
        before.y + Math.min(before.height / 2, 20),
      );
      await page.mouse.wheel(0, 200);
      const after = await settledRow();
      expect.soft(after.scrolled, 'the goals row moves under the wheel').toBeGreaterThan(0);
      expect.soft(after.height, 'the goals row keeps its height').toBeCloseTo(before.height, 0);

      await page.getByRole('tab', { name: /Plans/ }).click();
      await expect(visibleButton(page, /Family Holiday/)).toBeVisible();
      await inspect(page, info, 'plans');
      await page.getByRole('tab', { name: /Transactions/ }).click();
      await inspect(page, info, 'transactions');
      await page.getByRole('tab', { name: /Profile/ }).click();
      await expect(page.getByText('User Info').filter({ visible: true })).toBeVisible();
      await inspect(page, info, 'profile');

      await page.getByRole('tab', { name: /Plans/ }).click();
      await visibleButton(page, /Family Holiday/).click();
      await expect(visibleButton(page, 'Edit plan')).toBeVisible();
      await inspect(page, info, 'plan-details');
      await visibleButton(page, 'Deposit').click();
      await expect(page.getByText('Phone number to deposit from')).toBeVisible();
      await inspect(page, info, 'deposit', { inViewUnzoomed: ['Continue'] });
      const heading = page.getByRole('heading', { name: 'Deposit' }).filter({ visible: true });
      const headingBefore = await heading.boundingBox();
      await visibleButton(page, 'Edit phone number').click();
      await expect(page.getByLabel('Edit Phone Number')).toBeVisible();
      await inspect(page, info, 'deposit-editing');
      // Opening the field does not move the screen sideways.
      expect.soft((await heading.boundingBox())?.x).toBe(headingBefore?.x);
      await visibleButton(page, 'Back').click();

      await visibleButton(page, 'Edit plan').click();
      await expect(page.getByText('Confirm Changes')).toBeVisible();
      await inspect(page, info, 'edit-plan');
      await visibleButton(page, 'Delete plan').click();
      // While the sheet is still on its way up, its dark layer already covers the top of the screen.
      const coveredAtOnce = await page.evaluate(async () => {
        for (let i = 0; i < 50 && !document.querySelector('[aria-modal="true"]'); i += 1) {
          await new Promise(requestAnimationFrame);
        }
        const top = document.elementFromPoint(window.innerWidth / 2, 8);
        return top?.closest('[aria-modal="true"]') !== null;
      });
      expect(coveredAtOnce).toBe(true);
      await expect(page.getByText('Are you sure you want to delete')).toBeVisible();
      await inspect(page, info, 'delete-sheet');
      for (const button of ['Cancel', 'Delete']) {
        const control = page.getByRole('button', { name: button, exact: true }).last();
        expect.soft((await control.boundingBox())?.height, button).toBe(48);
      }
      await visibleButton(page, 'Cancel').click();
      await expect(page.getByText('Are you sure you want to delete')).toHaveCount(0);

      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await expect(page.getByRole('checkbox', { name: 'Achieng Otieno' })).toBeVisible();
      await inspect(page, info, 'contact-picker', { inView: ['Back'] });
      await page.getByRole('checkbox', { name: 'Achieng Otieno' }).click();
      await page.getByRole('checkbox', { name: 'Wanjiru Njoroge' }).click();
      await page.getByRole('button', { name: 'CONFIRM' }).click();
      await expect(visibleButton(page, 'Remove Wanjiru Njoroge')).toBeVisible();
      await inspect(page, info, 'edit-plan-members');
      // Each chip's caption shows whole: the first name, a space, two letters and "...".
      for (const caption of ['Achieng Ot...', 'Wanjiru Nj...']) {
        const text = page.getByText(caption, { exact: true }).filter({ visible: true });
        expect
          .soft(await text.evaluate((el) => el.scrollWidth <= el.clientWidth), caption)
          .toBe(true);
      }

      expect(warnings).toEqual([]);
    });
  });
}

test.describe('a desktop window at 200 % zoom', () => {
  test.use({ viewport: { width: 720, height: 450 }, deviceScaleFactor: 2 });
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('the welcome logo does not cover the picture', async ({ page }, info) => {
    await openWelcome(page);
    await logoAtRest(page);
    await inspect(page, info, 'welcome-zoomed');
    expect(await logoOverPicture(page)).toBe(0);
  });
});
