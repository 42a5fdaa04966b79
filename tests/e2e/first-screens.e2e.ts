// The first screens as a new user meets them: the back button, text size, paste, keyboards and screen
// readers, small and sideways screens, the installable app's icons, and a refused site storage.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { AppHarness, type AppPage, settled } from './app-page';
import { viteBuild } from './vite-build';
import type { BriskoSeed } from '../../src/platform/e2e-platform';
import type { TextFace } from '../../src/ui/text-face-warm';
import { LOGIN_FACES } from '../../src/signin/login-faces';
import { WELCOME_FACES } from '../../src/signin/welcome-faces';

/**
 * The folder two levels above this one. Both builds further down are written to subfolders of it.
 */
const root = resolve(new URL('../..', import.meta.url).pathname);
const PHONE = { width: 390, height: 844 };
/**
 * The tests that open at this size also compare against the bare numbers 568 and 568 / 2, so a
 * change of height here has to be made there too.
 */
const SMALL = { width: 320, height: 568 };
const SIDEWAYS = { width: 844, height: 390 };

/**
 * Shared by the first two describe blocks. Each starts it and stops it again, so it goes through
 * two start and stop rounds in one run.
 */
const harness = new AppHarness();

/** Signed in with a phone account that has not finished its profile: onboarding after the splash. */
const ONBOARDING_SEED: BriskoSeed = {
  online: true,
  user: { uid: 'u_new', providers: ['phone'], phoneNumber: '+84912345678' },
  prefs: { abrisko_auth_local_uid: 'u_new', abrisko_auth_provider: 'phone', abrisko_firebase_uid: 'u_new' },
};

/**
 * Waits for an enabled button and not just for the screen: a login page whose buttons are still
 * disabled does not count as reached.
 */
async function atLogin(app: AppPage): Promise<void> {
  await app.page.locator('[data-screen="login"] .bk-fb-btn:not([disabled])').waitFor({ timeout: 15_000 });
}

/**
 * Settles after the screen appears, because the callers go straight on to measure boxes, type or
 * move focus.
 */
async function atOnboarding(app: AppPage): Promise<void> {
  await app.page.locator('[data-screen="onboarding"]').waitFor({ timeout: 15_000 });
  await settled(app.page);
}

/** Pages still in the tree, live ones only (a leaving page is inert and about to go). */
async function liveScreens(app: AppPage): Promise<string[]> {
  // $$eval does not wait: it reads the tree as it stands, in document order, and gives [] when
  // nothing matches. Callers settle first. Comparing the whole list with ['login'] also proves
  // that no second live page is left beside it.
  return app.page.$$eval('section.brisko-page:not([inert]) [data-screen]', (els) => els.map((e) => e.getAttribute('data-screen') ?? ''));
}

async function back(app: AppPage): Promise<void> {
  // history.back() returns before the navigation has happened, so the settle after it is what lets
  // callers check at once.
  await app.page.evaluate(() => history.back());
  await settled(app.page);
}

/** Every control a finger aims at, with its size; links inside running text are left out. */
async function smallTargets(app: AppPage): Promise<string[]> {
  // The callback is sent to the page as source text, so it can use only what is declared inside it
  // or exists in the browser.
  return app.page.evaluate(() => {
    const bad: string[] = [];
    // With no live page section the whole document is searched instead.
    const live = document.querySelector('section.brisko-page:not([inert])') ?? document;
    for (const el of Array.from(live.querySelectorAll<HTMLElement>('button, input, select, a[href], [role="button"]'))) {
      if (el.closest('.bk-consent span, .bk-login__help')) continue;
      const r = el.getBoundingClientRect();
      // A control without a box is not drawn, so there is nothing for a finger to hit.
      if (r.width === 0 || r.height === 0) continue;
      // Half a pixel of slack under 44 for fractional layout: 43.6 passes, 43.4 is listed. One
      // short side is enough to be listed.
      if (r.width < 43.5 || r.height < 43.5) bad.push(`${el.tagName}.${el.className} "${(el.textContent ?? el.getAttribute('aria-label') ?? '').trim().slice(0, 24)}" ${r.width.toFixed(0)}×${r.height.toFixed(0)}`);
    }
    return bad;
  });
}

/**
 * "weight size" of every text a screen draws (HTML and SVG), and the display fit it is under; read in
 * the page in the frame the screen is found (the splash moves on by itself, sooner on a busy machine
 * than a second round trip from here).
 */
async function drawnFaces(app: AppPage, screen: string): Promise<{ faces: string[]; scale: number }> {
  // Returning null keeps waitForFunction polling. The first object returned ends the wait, and the
  // faces are already in it, so finding the screen and reading it happen in one call.
  const found = await app.page.waitForFunction((sel) => {
    const root = document.querySelector(sel);
    if (!root) return null;
    const faces = new Set<string>();
    // Walking text nodes instead of elements reaches HTML and SVG text alike, and a parent that
    // holds no text of its own adds no face.
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (!n.textContent?.trim() || !n.parentElement) continue;
      const cs = getComputedStyle(n.parentElement);
      // The computed size is already in pixels with any scale applied. Two decimals match the
      // strings the face test builds, so a weight of 700 at 20.416 px becomes "700 20.42". The set
      // keeps each pair once.
      faces.add(`${cs.fontWeight} ${parseFloat(cs.fontSize).toFixed(2)}`);
    }
    // The scale sits on the nearest ancestor that carries the attribute. Without one it counts as
    // 1.
    return { faces: [...faces], scale: Number(root.closest('[data-text-scale]')?.getAttribute('data-text-scale') ?? 1) };
  }, `[data-screen="${screen}"]`);
  return (await found.jsonValue()) as { faces: string[]; scale: number };
}

/** Elements that stick out of the screen, and pairs of texts or controls that lie over each other. */
async function layoutProblems(app: AppPage, opts: { vertical: boolean }): Promise<string[]> {
  return app.page.evaluate((o) => {
    const out: string[] = [];
    // Sideways limits come from the app's own column, not the window, so on a viewport wider than
    // the column an element that leaves the column is still reported.
    const col = document.querySelector('.brisko-app')!.getBoundingClientRect();
    const H = window.innerHeight;
    const live = document.querySelector('section.brisko-page:not([inert])')!;
    // Texts and controls only, since the boxes around them would overlap their neighbours by
    // design. A new kind of text or picture is checked only once its selector is added here.
    const leaves = Array.from(
      live.querySelectorAll<HTMLElement>(
        'h1, h2, p, button, input, label, .bk-welcome__tagline, .bk-welcome__wheel, .bk-welcome__caption, .bk-welcome__hello, .bk-welcome__loading, .bk-login__logo, .bk-login__tagline, .bk-phone__badge, .bk-dots, .bk-avatar',
      ),
    ).filter((el) => {
      // Undrawn or hidden elements are dropped, as they cannot cover anything.
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    });
    // A bar that sticks to the screen's bottom (the onboarding's "Hoàn tất") covers the form that scrolls
    // under it: not an overlap when the bar is what shows at that place and the form scrolls out from under it.
    const stickyOf = (el: Element): Element | null => {
      // Climbs from the element itself towards the live page and returns the nearest sticky or
      // fixed box. The page section is left out, so its own positioning never makes all its
      // content count as a bar.
      for (let n: Element | null = el; n && n !== live; n = n.parentElement) {
        const pos = getComputedStyle(n).position;
        if (pos === 'sticky' || pos === 'fixed') return n;
      }
      return null;
    };
    const underStickyBar = (a: Element, b: Element, ra: DOMRect, rb: DOMRect): boolean => {
      // Exactly one of the two must be inside a bar. Two elements in bars, or two in the form,
      // give a pair of nulls, and their overlap is reported.
      const [bar, other] = stickyOf(a) && !stickyOf(b) ? [stickyOf(a)!, b] : stickyOf(b) && !stickyOf(a) ? [stickyOf(b)!, a] : [null, null];
      if (!bar || !other) return false;
      // The point tested is the middle of the shared area. For spans 20 to 370 and 30 to 200 the
      // shared part is 30 to 200, so x is 115.
      const x = (Math.max(ra.left, rb.left) + Math.min(ra.right, rb.right)) / 2;
      const y = (Math.max(ra.top, rb.top) + Math.min(ra.bottom, rb.bottom)) / 2;
      // elementFromPoint returns null for a point outside the viewport. Such a pair is not excused
      // and stays in the list.
      const top = document.elementFromPoint(x, y);
      let scroller: Element | null = other.parentElement;
      // Looks for the nearest ancestor whose content is taller than its box, with 1 px of slack
      // for rounded heights. The climb ends at the live page, which may be the scroller itself.
      while (scroller && scroller !== live && scroller.scrollHeight <= scroller.clientHeight + 1) scroller = scroller.parentElement;
      // The scroller's height is tested again because the loop also ends at the live page or at
      // null. Without something that scrolls, the covered element could never come out from under
      // the bar, and that is a true overlap.
      return !!top && bar.contains(top) && !!scroller && scroller.scrollHeight > scroller.clientHeight + 1;
    };
    const name = (el: HTMLElement) => `${el.tagName}.${el.className.toString().split(' ')[0]}"${(el.textContent ?? '').trim().slice(0, 16)}"`;
    for (const el of leaves) {
      const r = el.getBoundingClientRect();
      // The half pixel keeps fractional positions from being reported as sticking out.
      if (r.left < col.left - 0.5 || r.right > col.right + 0.5) out.push(`sideways ${name(el)}`);
      // Asked for only where the whole screen must fit. The onboarding form scrolls, so parts of
      // it lie below the window in normal use and its callers pass vertical: false.
      if (o.vertical && (r.top < -0.5 || r.bottom > H + 0.5)) out.push(`off screen ${name(el)} ${r.top.toFixed(0)}..${r.bottom.toFixed(0)}`);
    }
    for (let i = 0; i < leaves.length; i++) {
      // Starting at i + 1 compares each pair once and never an element with itself.
      for (let j = i + 1; j < leaves.length; j++) {
        const a = leaves[i];
        const b = leaves[j];
        // Nested elements share their area by nature, such as a label around its input or a
        // paragraph inside a button.
        if (a.contains(b) || b.contains(a)) continue;
        const ra = a.getBoundingClientRect();
        const rb = b.getBoundingClientRect();
        // Width of the shared area, negative when the two stand apart: 10 to 60 against 50 to 90
        // gives 10, against 80 to 90 gives -20. Both width and height must pass 1 px, so boxes
        // that merely touch are fine.
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > 1 && h > 1 && !underStickyBar(a, b, ra, rb)) out.push(`overlap ${name(a)} × ${name(b)}`);
      }
    }
    return out;
  }, opts);
}

describe('first screens: behaviour', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('back closes the phone page with no result, and the app is still there', async () => {
    const app = await harness.open({ online: true });
    await atLogin(app);
    // Kept to compare after going back: the same address shows that the step closed a page inside
    // the app and did not leave it.
    const url = app.page.url();
    await app.page.getByText('SĐT', { exact: true }).click();
    await app.page.locator('[data-screen="phone"]').waitFor();
    await back(app);
    expect(await liveScreens(app)).toEqual(['login']);
    expect(app.page.url()).toBe(url);
    // the code step too
    await app.page.getByText('SĐT', { exact: true }).click();
    await app.page.getByLabel('Số điện thoại').fill('0912 345 678');
    await app.page.getByText('Tiếp tục', { exact: true }).click();
    await app.page.locator('[data-screen="phone-code"]').waitFor();
    // One step back from the code step ends at the login, not at the number entry, so the phone
    // page closes as a whole.
    await back(app);
    expect(await liveScreens(app)).toEqual(['login']);
    // Forward cannot bring a closed page back, and does not restart the app at the splash
    await app.page.evaluate(() => history.forward());
    // A restart at the splash or a reopened page would show up in the list below once things have
    // settled.
    await settled(app.page);
    expect(await liveScreens(app)).toEqual(['login']);
    expect(app.pageErrors).toEqual([]);
  });

  it('back closes a dialog, then a legal page; Escape closes the photo sheet; the form keeps its values', async () => {
    const app = await harness.open(ONBOARDING_SEED);
    await atOnboarding(app);
    await app.page.getByLabel('Biệt hiệu').fill('Lan Anh');
    await app.page.getByText('Chọn ngày sinh (từ 13 tuổi)').click();
    await app.page.getByRole('dialog', { name: 'Ngày sinh' }).waitFor();
    await back(app);
    // count() does not wait, so the dialog has to be gone by the time back() has settled. The page
    // under it must still be the only live one.
    expect(await app.page.getByRole('dialog').count()).toBe(0);
    expect(await liveScreens(app)).toEqual(['onboarding']);

    await app.page.getByText('Chính sách quyền riêng tư', { exact: true }).click();
    await app.page.locator('[data-screen="legal-privacy"]').waitFor();
    await back(app);
    expect(await liveScreens(app)).toEqual(['onboarding']);

    await app.page.getByRole('button', { name: 'Ảnh đại diện' }).click();
    await app.page.getByRole('dialog', { name: 'Ảnh đại diện' }).waitFor();
    await app.page.keyboard.press('Escape');
    // Nothing settles between the key press and this count, so Escape has to take the sheet out at
    // once.
    expect(await app.page.getByRole('dialog').count()).toBe(0);
    // the sheet's history entry went with it: one more back would leave the app, not reopen anything
    expect(await app.page.evaluate(() => history.length)).toBeLessThanOrEqual(4);
    // The name was typed before the dialog, the legal page and the sheet were opened, so it has
    // lived through all three closings.
    expect(await app.page.getByLabel('Biệt hiệu').inputValue()).toBe('Lan Anh');
    expect(app.pageErrors).toEqual([]);
  });

  it('a popped page leaves with its 240 ms animation, not on the next frame', async () => {
    const app = await harness.open({ online: true });
    await atLogin(app);
    await app.page.getByText('SĐT', { exact: true }).click();
    await app.page.locator('[data-screen="phone"]').waitFor();
    await settled(app.page);
    // watched inside the page, so a slow machine cannot miss the 240 ms between the class and the removal
    await app.page.evaluate(() => {
      // The record is kept on window because the observer is set up in one evaluate call and read
      // in later ones.
      const w = window as unknown as { __leave?: { duration: string; addedAt: number; removedAt: number } };
      const seen = new Set<Element>();
      // A class added to a connected page starts the record, and the page's removal from the tree
      // ends it. Attribute changes report the first and child list changes the second, so the
      // observer needs both.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('section.brisko-page--leave-fade-up')) {
          if (seen.has(el)) continue;
          seen.add(el);
          // The duration is read here, while the element is still in the tree. A removedAt of -1
          // means the page has not gone yet, which is also what the poll below falls back to.
          w.__leave = { duration: getComputedStyle(el).animationDuration, addedAt: performance.now(), removedAt: -1 };
        }
        for (const el of seen) if (!el.isConnected && w.__leave && w.__leave.removedAt < 0) w.__leave.removedAt = performance.now();
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    await app.page.getByRole('button', { name: 'Đóng' }).click();
    const leave = () => app.page.evaluate(() => (window as unknown as { __leave?: { duration: string; addedAt: number; removedAt: number } }).__leave ?? null);
    await expect.poll(async () => (await leave())?.removedAt ?? -1, { timeout: 10_000 }).toBeGreaterThan(0);
    const l = (await leave())!;
    expect(l.duration).toBe('0.24s');
    // 40 ms under the full 240, because addedAt is taken when the observer runs and not at the
    // exact start of the animation. A removal on the next frame would give some 16 ms and fail.
    expect(l.removedAt - l.addedAt).toBeGreaterThanOrEqual(200);
    expect(await app.page.locator('section.brisko-page--leave-fade-up').count()).toBe(0);
  });

  // Each row needs its own expected value, as the two effects do not simply multiply: 0.88 for the
  // small screen times 1.08 for the larger text would be 0.950, while the last row expects 0.968.
  it.each([
    [PHONE, 16, '1.000'],
    [SMALL, 16, '0.880'],
    [PHONE, 20, '1.080'],
    [SMALL, 20, '0.968'],
  ])("text follows the user's own browser text size: %j at %i px → %s", async (viewport, px, want) => {
    const app = await harness.open({}, { viewport });
    if (px !== 16) {
      // The browser's own text size can be set only through the DevTools protocol, which ties this
      // test to Chromium. The reload makes the app start under the new size.
      const cdp = await app.page.context().newCDPSession(app.page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
      await app.page.reload();
    }
    await atLogin(app);
    // Compared as text, so the attribute must keep its three decimals: "1" would not match
    // "1.000".
    expect(await app.page.locator('[data-screen="login"]').evaluate((el) => el.closest('[data-text-scale]')?.getAttribute('data-text-scale'))).toBe(want);
  });

  it('pasted numbers and codes are filtered before they are cut: "+84 912 345 678", then an SMS sentence', async () => {
    const app = await harness.open({ online: true });
    await atLogin(app);
    await app.page.getByText('SĐT', { exact: true }).click();
    const field = app.page.getByLabel('Số điện thoại');
    await field.focus();
    // insertText puts in the whole string with one input event and no key presses, much as a paste
    // does.
    await app.page.keyboard.insertText('+84 912 345 678');
    // The pasted text has 15 characters and only 11 digits. Cutting it to a digit count before
    // dropping the plus sign and the spaces would lose the last digits.
    expect(await field.inputValue()).toBe('84912345678');
    await app.page.getByText('Tiếp tục', { exact: true }).click();
    await app.seeText('+84 ···· 5678');
    await app.page.getByLabel('Số 1').focus();
    // The whole sentence goes into the first box. It holds seven digits, the code 123456 and the 5
    // of "5 phút", so the first six must be taken and the last left out.
    await app.page.keyboard.insertText('Mã xác thực Brisko của bạn là 123456. Không chia sẻ mã trong 5 phút.');
    // No button is pressed after the code goes in: six digits are enough to move on.
    await app.page.locator('[data-screen="onboarding"]').waitFor({ timeout: 10_000 });
    expect(app.pageErrors).toEqual([]);
  });

  it.each([
    ['local mode', {}],
    ['a Firebase build', { online: true }],
  ])('a new visitor (%s): login buttons right after the splash, never "Đang khôi phục phiên…"', async (_, seed) => {
    const app = await harness.open(seed as BriskoSeed, {
      initScript: () => {
        const w = window as unknown as { __sawResume?: boolean };
        // Looks on every frame from the start, since a resume screen shown only for a moment would
        // be gone before a query made after the login appears.
        const look = () => {
          if (document.querySelector('[data-screen="login-resume"]')) w.__sawResume = true;
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      },
    });
    await atLogin(app);
    // performance.now() counts from the start of this page's own load, so time spent opening the
    // browser page is not in the figure.
    const ms = await app.page.evaluate(() => performance.now());
    // the old double wait put the buttons at about 9 s (more on a busy machine); the figures themselves are
    // the benchmark's, since page loads here share the machine with the other suites
    expect(ms).toBeLessThan(8_000);
    expect(await app.page.evaluate(() => (window as unknown as { __sawResume?: boolean }).__sawResume ?? false)).toBe(false);
  });

  it('a pale "Hoàn tất" says what is missing, in a bar that leaves the button free', async () => {
    const app = await harness.open(ONBOARDING_SEED);
    await atOnboarding(app);
    // A locator is looked up afresh at each use, so the same one serves for the click, the box and
    // the attribute later on.
    const finish = app.page.getByText('Hoàn tất', { exact: true });
    // pale (aria-disabled) but a finger can still tap it
    await finish.click({ force: true });
    await app.seeText('Chọn ảnh đại diện trước nhé');
    const bar = await app.page.locator('.brisko-snack').boundingBox();
    const btn = await finish.boundingBox();
    // The message bar's lower edge must lie at or above the button's upper edge, which leaves the
    // button free to tap while the message shows.
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(btn!.y);
    await app.screenshot('onboarding-why-390x844');
    // a name of invisible characters only counts as empty
    await app.page.getByLabel('Biệt hiệu').fill('\u200B\u200B\u3164');
    expect(await finish.getAttribute('aria-disabled')).toBe('true');
  });
});

describe('first screens: look and reach', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('dialogs are modal: focus moves in, stays in, Escape closes, focus returns; a new page focuses its title', async () => {
    const app = await harness.open(ONBOARDING_SEED);
    await atOnboarding(app);
    const row = app.page.getByRole('button', { name: 'Chọn ngày sinh (từ 13 tuổi)' });
    // Opened from the keyboard so that the row holds the focus beforehand, which is where the
    // focus must return after Escape.
    await row.focus();
    await app.page.keyboard.press('Enter');
    const dialog = app.page.getByRole('dialog', { name: 'Ngày sinh' });
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    // Eight presses, with the third and sixth going backwards, so the focus is tried in both
    // directions. It is checked after each press, as a single step outside would otherwise be
    // hidden by the next one.
    for (let i = 0; i < 8; i++) {
      await app.page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    await app.page.keyboard.press('Escape');
    expect(await app.page.getByRole('dialog').count()).toBe(0);
    expect(await app.page.evaluate(() => document.activeElement?.textContent)).toContain('Chọn ngày sinh');

    await app.page.getByText('Thoả thuận người dùng', { exact: true }).click();
    await app.page.locator('[data-screen="legal-terms"]').waitFor();
    // The tag name is part of the check because the link that opened the page has the same words
    // as its title.
    expect(await app.page.evaluate(() => document.activeElement?.tagName + ' ' + document.activeElement?.textContent)).toBe('H1 Thoả thuận người dùng');
    await app.page.getByRole('button', { name: 'Quay lại' }).click();
    await settled(app.page);
    expect(await app.page.evaluate(() => document.activeElement?.textContent)).toBe('Thoả thuận người dùng');
  });

  it('help lines, notes and hints reach 4.5:1 against their background', async () => {
    const ratios = async (app: AppPage, selectors: string[]) =>
      app.page.evaluate((sels) => {
        // Picks the numbers out of the computed colour: "rgba(0, 0, 0, 0.5)" gives [0, 0, 0, 0.5].
        // A fourth number is the alpha, and three numbers mean an opaque colour.
        const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
        // Relative luminance as WCAG defines it: each channel is brought to 0..1, made linear and
        // weighted. White gives 1 and black 0.
        const lum = ([r, g, b]: number[]) =>
          [r, g, b].map((v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i], 0);
        const out: Record<string, number> = {};
        for (const sel of sels) {
          const el = document.querySelector<HTMLElement>(sel);
          if (!el) {
            // A selector that matches nothing gets -1, which fails the 4.5 check, so a renamed
            // class cannot drop out of the test unnoticed.
            out[sel] = -1;
            continue;
          }
          let bgEl: HTMLElement | null = el;
          let bg = [255, 255, 255];
          while (bgEl) {
            const c = rgb(getComputedStyle(bgEl).backgroundColor);
            // Climbs to the first ancestor with a background more than half opaque and treats it
            // as solid. Fully transparent ones, the default, are passed over, and white stands if
            // none is found.
            if (c.length >= 3 && (c.length < 4 || c[3] > 0.5)) {
              bg = c.slice(0, 3);
              break;
            }
            bgEl = bgEl.parentElement;
          }
          const fg = rgb(getComputedStyle(el).color);
          const a = fg.length > 3 ? fg[3] : 1;
          // Half-transparent text is blended with its background first. Black at alpha 0.6 on
          // white gives 0 × 0.6 + 255 × 0.4 = 102 for each channel.
          const mixed = fg.slice(0, 3).map((v, i) => v * a + bg[i] * (1 - a));
          // The lighter of the two goes on top whichever it is, so light text on dark works as
          // well. Black on white gives 1.05 / 0.05 = 21.
          const [x, y] = [lum(mixed), lum(bg)].sort((p, q) => q - p);
          out[sel] = Math.round(((x + 0.05) / (y + 0.05)) * 100) / 100;
        }
        return out;
      }, selectors);
    const login = await harness.open({ online: true });
    await atLogin(login);
    const a = await ratios(login, ['.bk-login__help', '.bk-login__help b']);
    await login.page.getByText('SĐT', { exact: true }).click();
    await login.page.locator('[data-screen="phone"]').waitFor();
    const b = await ratios(login, ['.bk-phone__sub']);
    const onb = await harness.open(ONBOARDING_SEED);
    await atOnboarding(onb);
    const c = await ratios(onb, ['.bk-onb__lead', '.bk-onb__hint', '.bk-onb__note', '.bk-consent span', '.bk-field--row span', '.bk-chip']);
    // The selector is compared along with the result so that a failure names the text that is too
    // pale.
    for (const [sel, r] of Object.entries({ ...a, ...b, ...c })) expect([sel, r >= 4.5]).toEqual([sel, true]);
  });

  it.each([
    ['390 × 844', PHONE],
    ['320 × 568', SMALL],
  ])('touch targets are at least 44 × 44 (%s)', async (_, viewport) => {
    const app = await harness.open({ online: true }, { viewport });
    await atLogin(app);
    expect(await smallTargets(app)).toEqual([]);
    await app.page.getByText('SĐT', { exact: true }).click();
    await app.page.locator('[data-screen="phone"]').waitFor();
    await settled(app.page);
    expect(await smallTargets(app)).toEqual([]);
    await app.page.getByLabel('Số điện thoại').fill('0912 345 678');
    await app.page.getByText('Tiếp tục', { exact: true }).click();
    await app.page.locator('[data-screen="phone-code"]').waitFor();
    expect(await smallTargets(app)).toEqual([]);
    // The onboarding needs a signed-in seed, so it opens as an app page of its own beside the
    // login one.
    const onb = await harness.open(ONBOARDING_SEED, { viewport });
    await atOnboarding(onb);
    expect(await smallTargets(onb)).toEqual([]);
    await onb.page.getByText('Chọn ngày sinh (từ 13 tuổi)').click();
    await onb.page.getByRole('dialog').waitFor();
    expect(await smallTargets(onb)).toEqual([]);
  });

  it.each([
    ['390 × 844', PHONE],
    ['320 × 568', SMALL],
  ])('the splash and the login draw only the text faces made ahead of them (%s)', async (_, viewport) => {
    const app = await harness.open({ online: true }, { viewport });
    // Builds the same "weight size" strings as drawnFaces. At scale 0.88 a 16 px face becomes
    // 14.08, while a fixed one stays 16.00.
    const want = (faces: readonly TextFace[], scale: number) => faces.map((f) => `${f.weight} ${(f.fixed ? f.px : f.px * scale).toFixed(2)}`);
    // Read before waiting for the login, because the splash is gone by then.
    const welcome = await drawnFaces(app, 'welcome');
    // Checks one direction only: a drawn face that is not in the list fails, a listed face that is
    // not drawn does not.
    expect(welcome.faces.filter((f) => !want(WELCOME_FACES, welcome.scale).includes(f))).toEqual([]);
    await atLogin(app);
    const login = await drawnFaces(app, 'login');
    expect(login.faces.filter((f) => !want(LOGIN_FACES, login.scale).includes(f))).toEqual([]);
    // Guards the filter above, which would also come out empty if hardly any text had been found.
    expect(login.faces.length).toBeGreaterThan(5);
  });

  it('320 × 568: the consent footer scrolls with the form instead of taking half the screen, and "Hoàn tất" stays in reach', async () => {
    const app = await harness.open(ONBOARDING_SEED, { viewport: SMALL });
    await atOnboarding(app);
    const shown = await app.page.locator('.bk-onb__foot').evaluate((el) => {
      const r = el.getBoundingClientRect();
      // Height of the footer that lies inside the window, never below 0. With the top at 500 and
      // the bottom at 700 in a 568 px window it is 68.
      return Math.max(0, Math.min(r.bottom, window.innerHeight) - Math.max(r.top, 0));
    });
    expect(shown).toBeLessThan(568 / 2);
    // before any scroll: the button is on the screen, whole
    const first = await app.page.getByText('Hoàn tất', { exact: true }).boundingBox();
    // Both edges are checked in one comparison, so a failure shows which of them is off the
    // screen.
    expect([first!.y >= 0, first!.y + first!.height <= 568]).toEqual([true, true]);
    await app.screenshot('first-onboarding-320x568');
    // Scrolled to the very end, where the footer and the button's bar come closest and an overlap
    // is most likely to show.
    await app.page.locator('.bk-onb__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await settled(app.page);
    const finish = await app.page.getByText('Hoàn tất', { exact: true }).boundingBox();
    expect(finish!.y + finish!.height).toBeLessThanOrEqual(568);
    expect(await layoutProblems(app, { vertical: false })).toEqual([]);
    await app.screenshot('first-onboarding-320x568-bottom');
  });

  it.each([
    ['390x844', PHONE],
    ['320x568', SMALL],
    ['844x390', SIDEWAYS],
  ])('the first screens at %s: inside the screen, nothing over anything (screenshots kept)', async (tag, viewport) => {
    const app = await harness.open({ online: true }, { viewport });
    // Waits for the splash by name and measures it straight away, since it gives way to the login
    // by itself.
    await app.page.locator('[data-screen="welcome"]').waitFor();
    await settled(app.page);
    expect(await layoutProblems(app, { vertical: true })).toEqual([]);
    await app.screenshot(`first-welcome-${tag}`);
    await atLogin(app);
    await settled(app.page);
    expect(await layoutProblems(app, { vertical: true })).toEqual([]);
    await app.screenshot(`first-login-${tag}`);
    await app.page.getByText('SĐT', { exact: true }).click();
    await app.page.locator('[data-screen="phone"]').waitFor();
    await settled(app.page);
    expect(await layoutProblems(app, { vertical: true })).toEqual([]);
    await app.screenshot(`first-phone-${tag}`);
    const onb = await harness.open(ONBOARDING_SEED, { viewport });
    await atOnboarding(onb);
    expect(await layoutProblems(onb, { vertical: false })).toEqual([]);
    await onb.screenshot(`first-onboarding-${tag}`);
    await onb.page.getByText('Chọn ngày sinh (từ 13 tuổi)').click();
    await onb.page.getByRole('dialog').waitFor();
    await settled(onb.page);
    // layoutProblems does not look at the dialog's own box, so it is held against the window's top
    // and bottom here.
    const d = await onb.page.getByRole('dialog').boundingBox();
    expect(d!.y).toBeGreaterThanOrEqual(0);
    expect(d!.y + d!.height).toBeLessThanOrEqual(viewport.height);
    await onb.screenshot(`first-birthday-${tag}`);
    expect([...app.pageErrors, ...onb.pageErrors]).toEqual([]);
  });

  it('installs to a home screen: favicon, icons and a manifest, and no 404 on the way', async () => {
    const app = await harness.open({ online: true });
    await atLogin(app);
    const manifest = await app.page.evaluate(async () => {
      // The href property is already a full address. The icons' src values are fetched as written,
      // so they resolve against the page's address and not the manifest's.
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      const m = await (await fetch(href)).json();
      const icons = await Promise.all(
        (m.icons as { src: string }[]).map(async (i) => {
          const r = await fetch(i.src);
          return `${r.status} ${r.headers.get('content-type')}`;
        }),
      );
      return { name: m.name, theme: m.theme_color, orientation: m.orientation, display: m.display, icons };
    });
    expect(manifest).toMatchObject({ name: 'Brisko', theme: '#FFF9FC', orientation: 'portrait', display: 'standalone' });
    // Each entry reads like "200 image/png", so one prefix covers both the status and the type. A
    // missing icon answered with an HTML page fails on the type.
    expect(manifest.icons.every((t: string) => t.startsWith('200 image/'))).toBe(true);
    expect(await app.page.evaluate(async () => (await fetch('/favicon.svg')).status)).toBe(200);
    expect(app.badResponses).toEqual([]);
  });
});

/** The script a new visitor may fetch before the login buttons show, gzipped as a host sends it (about
 * 188.5 KB now: a little room above it, far below what the login page must stay within). */
const SCRIPT_BEFORE_LOGIN_KB = 192;

/** In the page: the scripts fetched by the moment the login buttons are there and enabled. */
function noteScriptsAtLoginButtons(): void {
  // Handed over as an init script, so it runs inside the page before the app and can use nothing
  // from this module.
  const w = window as unknown as { __scriptsAtLogin?: string[] };
  const look = () => {
    // Asks again on the next frame until the buttons are there. The list is then taken in that
    // same frame, which keeps out scripts fetched later. The path alone is kept, so it can be
    // joined to the build folder.
    if (!document.querySelector('[data-screen="login"] .bk-fb-btn:not([disabled])')) return void requestAnimationFrame(look);
    w.__scriptsAtLogin = performance.getEntriesByType('resource').filter((r) => new URL(r.name).pathname.endsWith('.js')).map((r) => new URL(r.name).pathname);
  };
  requestAnimationFrame(look);
}

async function scriptsAtLoginButtons(app: AppPage): Promise<string[]> {
  // Any array ends the wait, even an empty one, since an empty array is truthy. The null fills the
  // argument slot so that the timeout lands in the options.
  await app.page.waitForFunction(() => (window as unknown as { __scriptsAtLogin?: string[] }).__scriptsAtLogin, null, { timeout: 20_000 });
  return app.page.evaluate(() => (window as unknown as { __scriptsAtLogin: string[] }).__scriptsAtLogin);
}

function gzippedKb(dir: string, paths: readonly string[]): number {
  // Each file is compressed on its own, as separate downloads are, and 1 KB is 1024 bytes. join
  // keeps the build folder in front although the paths start with a slash.
  return paths.reduce((kb, p) => kb + gzipSync(readFileSync(join(dir, p)), { level: 6 }).length / 1024, 0);
}

describe('first screens on the normal build', () => {
  const distDir = join(root, 'dist-local');
  const normal = new AppHarness(distDir);

  beforeAll(async () => {
    // The normal build in local mode (real platform: localStorage, IndexedDB), as a visitor gets it.
    const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
    // Firebase settings from the machine's own environment would turn this into a Firebase build,
    // so they are taken out of the copy. process.env itself stays untouched for the other suites.
    for (const k of Object.keys(env)) if (k.startsWith('VITE_FIREBASE_')) delete env[k];
    // Throwing here stops the block, so its tests do not run against a folder left without a
    // usable build.
    if (!(await viteBuild(['--outDir', distDir, '--emptyOutDir', '--logLevel', 'error'], env))) throw new Error('the normal build failed');
    await normal.start();
  }, 120_000);
  afterAll(() => normal.stop());

  it('a new visitor in local mode downloads no Firebase SDK, and the first script stays small', async () => {
    const app = await normal.open({});
    const scripts: string[] = [];
    // The listener can be added only after open() has returned, when the first scripts may already
    // have been fetched. The reload repeats the load with the listener in place.
    app.page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await app.page.reload();
    await atLogin(app);
    expect(scripts.filter((s) => /firestore-sdk|core-sdk|firebase-functions|livekit/.test(s))).toEqual([]);
    // the entry: the page's script and the chunk it imports at once (the page preloads it)
    const entry = Buffer.concat(scripts.filter((s) => /\/build\/index-[\w-]+\.js$/.test(s)).map((s) => readFileSync(join(distDir, s))));
    // A floor, because the checks below would all pass on an empty buffer if the file name pattern
    // matched nothing.
    expect(entry.length).toBeGreaterThan(50_000);
    // the SDKs stay out of the entry chunk (a static import of one of them would pull it back in)
    expect(gzipSync(entry).length / 1024).toBeLessThan(200);
    // Both are string literals, and those survive minifying where function names may not, so they
    // show whether SDK code has come in.
    expect(entry.includes('FirebaseError') || entry.includes('firestore.googleapis.com')).toBe(false);
    // nor the account store: the splash and login route with the bound uid alone, the store comes after the buttons
    expect(entry.includes('bindAccount uid=')).toBe(false);
  });

  it('a new visitor fetches only what draws the splash and login before the login buttons, within its budget', async () => {
    const app = await normal.open({}, { initScript: noteScriptsAtLoginButtons });
    const scripts = await scriptsAtLoginButtons(app);
    // the entry (and the bundler's runtime) alone: the wallet, room, shell and Firebase code follow the buttons
    expect(scripts.filter((s) => !/\/build\/(index|rolldown-runtime)-[\w-]+\.js$/.test(s))).toEqual([]);
    // The chunk names are checked first and the size second: a new chunk fails by name even if it
    // is small, and growth inside the entry fails here.
    expect(gzippedKb(distDir, scripts)).toBeLessThan(SCRIPT_BEFORE_LOGIN_KB);
  });

  it.each([
    ['localStorage throws', () => {
      // Replaces the window's accessor before the app starts, so that merely reading the property
      // throws, before any method is called on it.
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    }],
    ['localStorage is null', () => {
      // Here the read succeeds and the first method call on the result would throw, so a guard
      // around the read alone is not enough.
      Object.defineProperty(window, 'localStorage', { get: () => null });
    }],
  ])('site storage refused (%s): the app shows and signs nobody in', async (_, refuse) => {
    const app = await normal.open({}, { initScript: refuse });
    await app.page.locator('[data-screen="welcome"]').waitFor({ timeout: 10_000 });
    await atLogin(app);
    expect(app.pageErrors).toEqual([]);
    // The log line shows that the refusal was met and handled. Without it the test would pass as
    // well if the replaced property were never read.
    expect(app.logs.some((l) => l.includes('[Prefs] site storage refused'))).toBe(true);
  });
});

describe('first screens on a Firebase build', () => {
  const distDir = join(root, 'dist-fbdemo');
  const fb = new AppHarness(distDir);

  beforeAll(async () => {
    // Firebase options of a demo project no server answers for: what a new visitor downloads is the question
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      NODE_ENV: 'production',
      VITE_FIREBASE_API_KEY: 'demo-api-key',
      VITE_FIREBASE_APP_ID: '1:123456789012:web:demo',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
      VITE_FIREBASE_PROJECT_ID: 'demo-brisko-budget',
      VITE_FIREBASE_AUTH_DOMAIN: '127.0.0.1',
    };
    // Built into a folder of its own, so emptying it leaves the normal build alone.
    if (!(await viteBuild(['--outDir', distDir, '--emptyOutDir', '--logLevel', 'error'], env))) throw new Error('the Firebase build failed');
    await fb.start();
  }, 120_000);
  afterAll(() => fb.stop());

  it('a new visitor sees the login buttons before any Firebase SDK is fetched, within the same budget', async () => {
    const app = await fb.open({}, { initScript: noteScriptsAtLoginButtons });
    const scripts = await scriptsAtLoginButtons(app);
    // Checked before the general rule below so that a failure names the SDK chunk that came in too
    // early.
    expect(scripts.filter((s) => /firestore-sdk|core-sdk|firebase-functions|firebase-storage|livekit/.test(s))).toEqual([]);
    expect(scripts.filter((s) => !/\/build\/(index|rolldown-runtime)-[\w-]+\.js$/.test(s))).toEqual([]);
    // The same limit as on the normal build: having Firebase configured may not add to what comes
    // before the buttons.
    expect(gzippedKb(distDir, scripts)).toBeLessThan(SCRIPT_BEFORE_LOGIN_KB);
  });
});
