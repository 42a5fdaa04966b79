// The room at the two phone sizes the app is checked at (390 × 844 and the small 320 × 568): the dock's
// chat pill reads whole, the room id reads whole, and a member card's "Tặng quà" stands above its dock;
// in the Ludo layout the newest join line and the yards' "Vào" stand above the room's dock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, type AppPage } from './app-page';
import type { BriskoSeed } from '../../src/platform/e2e-platform';
import { signedInPhone } from './signed-in-seed';
import { overlaps } from './fit-checks';

/**
 * One harness serves every test below; each test opens its own page from it with its own seed and
 * viewport, so what one test writes is not what the next one starts from.
 */
const harness = new AppHarness();
const uid = 'uidNarrowHost0000001';
const AN = 'uidMemberAn000000001';
/**
 * Doubles as the host's `numericId` and as the key of the room document, and the status check
 * expects it back as `ID:113579`. Changing it in one place only would part the host from the room.
 */
const ROOM = '113579';

/**
 * Builds the state afresh on each call, so the times in it are current when a test opens its page.
 * Seat and presence must agree: the member sits on seat 1 in both documents, under the same user
 * id. The long room title is deliberate input for the narrow widths.
 */
function seed(): BriskoSeed {
  const now = Date.now();
  return {
    online: true,
    ...signedInPhone(uid, { phone: '+84912345678', name: 'Minh Anh', gender: 'Nữ', numericId: ROOM }),
    docs: {
      [`users/${uid}`]: { displayName: 'Minh Anh', diamonds: 100, walletRev: 0 },
      [`rooms/${ROOM}`]: { hostId: uid, title: 'Phòng Trò Chuyện Buổi Tối Vui Vẻ', closed: false, capacity: 8, layoutMode: 'normal', updatedAtMs: now, createdAtMs: now },
      [`rooms/${ROOM}/seats/1`]: { kind: 'occupied', userId: AN, displayName: 'An Nguyễn', muted: true, giftPoints: 0, updatedAtMs: now },
      [`rooms/${ROOM}/presence/${AN}`]: { displayName: 'An Nguyễn', seatId: 1, lastSeenMs: now, hidden: false },
    },
  };
}

const LAN = 'uidLanAnhHost0000001';
const QUAN = 'uidMinhQuan000000001';
const LAN_ROOM = '120032';

/** Lan Anh's room, Minh Quân on seat 1, in the given layout, with a gift that has no full-screen effect. */
function lanSeed(layoutMode: 'normal' | 'ludo'): BriskoSeed {
  // Read once, so the room, the seat and the presence carry the very same time.
  const now = Date.now();
  return {
    online: true,
    giftServer: true,
    ...signedInPhone(LAN, { phone: '+84912345679', name: 'Lan Anh', gender: 'Nữ', numericId: LAN_ROOM }),
    docs: {
      [`users/${LAN}`]: { displayName: 'Lan Anh', diamonds: 1000, walletRev: 0 },
      [`users/${QUAN}`]: { displayName: 'Minh Quân' },
      'gift_catalog/hoa_hong': { name: 'Hoa hồng', emoji: '🌹', price: 10, tab: 'send', thumbUrl: 'assets/fx/dev/rose.png', drawFinger: false, order: 0 },
      [`rooms/${LAN_ROOM}`]: { hostId: LAN, title: 'Phòng của Lan', closed: false, capacity: 8, layoutMode, updatedAtMs: now, createdAtMs: now },
      [`rooms/${LAN_ROOM}/seats/1`]: { kind: 'occupied', userId: QUAN, displayName: 'Minh Quân', muted: true, giftPoints: 0, updatedAtMs: now },
      [`rooms/${LAN_ROOM}/presence/${QUAN}`]: { displayName: 'Minh Quân', seatId: 1, lastSeenMs: now, hidden: false },
    },
  };
}

/** A full room of 16 seats. */
function fullSeed(): BriskoSeed {
  const now = Date.now();
  // Fifteen names for a capacity of 16: they take seats 1 to 15, and no seat document is written
  // for the host. Adding or removing a name also moves the last seat, which the burst test waits
  // for by its number.
  const names = ['Lan Chi', 'Hùng Đào', 'Khoa Lê', 'Tú Nguyễn', 'Mai Anh', 'Bảo Ngọc', 'Quốc Huy', 'Thu Hà', 'Đức Minh', 'Ngọc Trâm', 'Gia Bảo', 'Hải Yến', 'Trung Kiên', 'Phương Thảo', 'Anh Thư'];
  // Typed as an open record because the loop below adds keys that are worked out at run time.
  const docs: Record<string, Record<string, unknown>> = {
    [`users/${uid}`]: { displayName: 'Minh Anh', diamonds: 100, walletRev: 0 },
    [`rooms/${ROOM}`]: { hostId: uid, title: 'Phòng đông', closed: false, capacity: 16, layoutMode: 'normal', updatedAtMs: now, createdAtMs: now },
  };
  names.forEach((name, i) => {
    // The index is padded to nine digits: i = 0 gives `uidFullSeat000000001`, which the burst test
    // writes out by hand as the sender of its lines. A change to the prefix or the padding has to
    // be made there too.
    const id = `uidFullSeat${String(i + 1).padStart(9, '0')}`;
    // Seat numbers run one ahead of the index, and the points grow with them: i = 0 is seat 1 with
    // 100, i = 14 is seat 15 with 1500. Plates thus carry three-digit and four-digit numbers.
    docs[`rooms/${ROOM}/seats/${i + 1}`] = { kind: 'occupied', userId: id, displayName: name, muted: true, giftPoints: 100 * (i + 1), updatedAtMs: now };
    docs[`rooms/${ROOM}/presence/${id}`] = { displayName: name, seatId: i + 1, lastSeenMs: now, hidden: false };
  });
  return { online: true, ...signedInPhone(uid, { phone: '+84912345678', name: 'Minh Anh', gender: 'Nữ', numericId: ROOM }), docs };
}

/**
 * Takes the dev page from its ready text through the opening tap to a room with its guest seated.
 * The layout comes from the seeded room document, not from the address. It returns only once seat
 * 1 is filled, so callers may use Minh Quân at once, but it does not wait for the layout's own
 * parts.
 */
async function openLanRoom(layoutMode: 'normal' | 'ludo', viewport: { width: number; height: number }): Promise<AppPage> {
  const app = await harness.open(lanSeed(layoutMode), { path: `/dev/room?room=${LAN_ROOM}&title=Phòng%20của%20Lan`, viewport });
  await app.seeText('Sẵn sàng');
  await app.page.getByText('Mở phòng').click();
  await app.page.locator('[data-screen="room"]').waitFor();
  // The room's screen can stand before its seat data has arrived, hence a poll and not a single
  // read.
  await expect.poll(() => app.page.locator('[data-seat="1"]').getAttribute('data-kind'), { timeout: 10_000 }).toBe('occupied');
  return app;
}


/** True when the element shows all its text (nothing cut by its box). */
const whole = (el: Element) => (el as HTMLElement).scrollWidth <= (el as HTMLElement).clientWidth + 1;

describe('the room on a small phone', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it.each([
    ['390x844', { width: 390, height: 844 }],
    ['320x568', { width: 320, height: 568 }],
  ])('%s: the chat pill, the room id and the card\'s "Tặng quà" fit', async (name, viewport) => {
    const app = await harness.open(seed(), { path: `/dev/room?room=${ROOM}&title=Phòng%20Trò%20Chuyện%20Buổi%20Tối%20Vui%20Vẻ`, viewport });
    const { page } = app;
    await app.seeText('Sẵn sàng');
    await page.getByText('Mở phòng').click();
    await page.locator('[data-screen="room"]').waitFor();
    await expect.poll(() => page.locator('[data-seat="1"]').getAttribute('data-kind'), { timeout: 10_000 }).toBe('occupied');
    const pill = page.locator('.bk-room__chatbtn');
    expect(await pill.locator('span').textContent()).toBe('Nói gì đó…');
    // `whole` is sent to the page as source text, so it can use nothing but the element it is
    // given; a reference to a variable of this module would fail there.
    expect(await pill.evaluate(whole)).toBe(true);
    const id = page.getByTestId('room-status');
    // The text content is complete even when the box cuts it off, so this proves the right id and
    // the next check proves that it can be read.
    expect(await id.textContent()).toBe(`ID:${ROOM}`);
    expect(await id.evaluate(whole)).toBe(true);
    await app.screenshot(`narrow-room-${name}`);

    await page.locator('[data-seat="1"]').click();
    await page.getByTestId('profile-card').waitFor();
    const gift = page.getByRole('button', { name: 'Tặng quà', exact: true }).last();
    const dock = page.locator('.bk-pcard__dock');
    // `boundingBox` gives null for an element that is not visible; the check below then comes out
    // as null instead of true and fails.
    const [g, d] = [await gift.boundingBox(), await dock.boundingBox()];
    // Half a pixel is allowed for fractional layout: with the dock's top at 700, a button ending
    // at 700.4 passes and one ending at 700.6 fails. The last condition keeps the button from
    // being pushed off the top of the screen.
    expect(g && d && g.y + g.height <= d.y + 0.5 && g.y >= 0).toBe(true);
    await app.screenshot(`narrow-card-${name}`);
    expect(app.pageErrors).toEqual([]);
  });

  it.each([
    ['390x844', { width: 390, height: 844 }],
    ['320x568', { width: 320, height: 568 }],
  ])('%s: a full room of 16 shows the newest of a burst of lines, in view above the dock', async (name, viewport) => {
    const app = await harness.open(fullSeed(), { path: `/dev/room?room=${ROOM}&title=Phòng%20đông`, viewport });
    const { page } = app;
    await app.seeText('Sẵn sàng');
    await page.getByText('Mở phòng').click();
    await page.locator('[data-screen="room"]').waitFor();
    // Seat 15 is the last one seeded, so the burst starts with the far end of the seating already
    // drawn.
    await expect.poll(() => page.locator('[data-seat="15"]').getAttribute('data-kind'), { timeout: 10_000 }).toBe('occupied');
    const chat = page.getByTestId('room-chat');
    // eight lines from a seated member in one burst: the list's first rows come in a commit or two
    await page.evaluate((room) => {
      const d2 = window.__BRISKO_DEVICE2__!;
      const now = Date.now();
      // The writes are started without waiting for one another, which makes them a burst. Each
      // time is one millisecond after the one before, so `c_8` is the newest by its time as well
      // as by its number.
      for (let n = 1; n <= 8; n++) void d2.set(`rooms/${room}/chat/c_${n}`, { type: 'chat', userId: 'uidFullSeat000000001', displayName: 'Lan Chi', text: `chào cả phòng #${n}`, atMs: now + n });
    }, ROOM);
    // All eight must be there before the last row is measured; until then the last row could be an
    // earlier line.
    await expect.poll(() => chat.locator('.bk-chat__text').count(), { timeout: 10_000 }).toBe(8);
    // the newest line's words lie whole inside the list's box, which ends above the dock
    const inView = () =>
      chat.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const texts = [...el.querySelectorAll('.bk-chat__text')];
        // The `!` leans on the count above: with no rows there would be nothing to measure and the
        // read would throw.
        const r = texts[texts.length - 1]!.getBoundingClientRect();
        return { text: texts[texts.length - 1]!.textContent, whole: r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5 };
      });
    // Text and position come from one read in the page, so they describe the same moment. Polling
    // gives the list time to finish scrolling.
    await expect.poll(inView).toEqual({ text: 'chào cả phòng #8', whole: true });
    const [list, dock] = [await chat.boundingBox(), await page.locator('.bk-room__dock').boundingBox()];
    const newest = await chat.locator('.bk-chat__text').last().boundingBox();
    // Lying inside the list's box says nothing about the dock, which could cover the list itself,
    // so the newest line is measured against the dock too.
    expect(list && dock && newest && newest.y + newest.height <= dock.y + 0.5).toBe(true);
    await app.screenshot(`narrow-full-room-chat-${name}`);
    expect(app.pageErrors).toEqual([]);
  });

  it.each([
    ['390x844', { width: 390, height: 844 }],
    ['320x568', { width: 320, height: 568 }],
  ])('%s: a small gift\'s chip names its receiver whole, over the seats and clear of the chat', async (name, viewport) => {
    const app = await openLanRoom('normal', viewport);
    const { page } = app;
    await page.locator('[data-seam="gift-sheet"]').click();
    const sheet = page.getByRole('dialog', { name: 'Tặng quà' });
    await sheet.waitFor();
    await sheet.getByRole('tab', { name: 'Quà tặng' }).click();
    await page.locator('[data-gift="hoa_hong"]').click();
    // the sheet at rest at this size, for a look
    await app.settled();
    await app.screenshot(`narrow-gift-sheet-${name}`);
    for (const item of await page.locator('.bk-gs-rcpt__item.is-sel').all()) await item.click();
    await page.locator('.bk-gs-rcpt__item[data-name="Minh Quân"]').click();
    // Without `exact`, the name would match as a substring and also catch buttons such as "Tặng
    // quà".
    await page.getByRole('button', { name: 'Tặng', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    const chip = page.locator('.bk-feed__chip');
    await chip.waitFor();
    // the chip at rest: its own entrance ended (the page's whole stillness would wait out the gift's card,
    // by when the chip has left), and its fonts and pictures in
    // read in the same step: a chip stays a few seconds, which a loaded machine's round trips can outlast
    const seen = await chip.evaluate(async (el) => {
      // Endless animations are left out because their `finished` promise never resolves, and
      // waiting for one would hang the test.
      const moving = el.getAnimations({ subtree: true }).filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
      // A cancelled animation rejects its promise; the catch counts that as ended.
      await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
      await document.fonts.ready;
      // A frame callback runs before its frame is painted, so the second one is needed to know
      // that a frame has passed since the fonts came in.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const label = el.querySelector<HTMLElement>('.bk-feed__label');
      const r = el.getBoundingClientRect();
      // The box is copied into plain numbers to cross from the page to the test, and stays usable
      // after the chip is gone. A missing label gives null and false, which the checks below
      // report as failures.
      return { label: label?.textContent ?? null, whole: label ? label.scrollWidth <= label.clientWidth + 1 : false, box: { x: r.x, y: r.y, width: r.width, height: r.height } };
    });
    await expect.poll(() => page.getByTestId('room-chat').textContent()).toContain('Hoa hồng');
    expect(seen.label).toBe('Minh Quân');
    expect(seen.whole).toBe(true);
    const c = seen.box;
    expect(c.x + c.width).toBeLessThanOrEqual(viewport.width);
    // the cards of the chat that are in view (the newest one is the gift's own line)
    const chat = (await page.getByTestId('room-chat').boundingBox())!;
    const cards = page.locator('[data-testid="room-chat"] .bk-chat__bubble, [data-testid="room-chat"] .bk-chat__join');
    // Without this, an empty chat would skip the loop and pass with nothing compared.
    expect(await cards.count()).toBeGreaterThan(0);
    for (const card of await cards.all()) {
      const r = await card.boundingBox();
      // Cards scrolled above the list's top are skipped, with one pixel of slack: for a list
      // starting at 400, a card at 399 is compared and one at 398 is not.
      if (r && r.y >= chat.y - 1) expect(overlaps(c, r), `chip over the chat card "${(await card.textContent())?.slice(0, 40)}"`).toBe(false);
    }
    await app.screenshot(`narrow-gift-chip-${name}`);
    expect(app.pageErrors).toEqual([]);
  });

  it.each([
    ['390x844', { width: 390, height: 844 }],
    ['320x568', { width: 320, height: 568 }],
  ])('%s: in the Ludo layout the room\'s name and the seated names read whole', async (name, viewport) => {
    const app = await openLanRoom('ludo', viewport);
    const { page } = app;
    await page.getByTestId('ludo-settings').waitFor();
    await app.settled();
    const title = page.locator('.bk-topbar__title');
    expect(await title.textContent()).toBe('Phòng của Lan');
    expect(await title.evaluate(whole)).toBe(true);
    // Seat 0 is the host's and has no seat document in the seed; seat 1 comes from the seeded one.
    // The two names thus reach the screen by different routes.
    for (const [seat, who] of [['0', 'Lan Anh'], ['1', 'Minh Quân']]) {
      const label = page.locator(`[data-seat="${seat}"] .bk-seat__name`);
      expect(await label.textContent()).toContain(who);
      // every box from the seat's name cell down to the text shows it all
      expect(await label.evaluate((el) => [el, ...Array.from(el.querySelectorAll('*'))].every((e) => (e as HTMLElement).scrollWidth <= (e as HTMLElement).clientWidth + 1))).toBe(true);
    }
    await app.screenshot(`narrow-ludo-${name}`);
    expect(app.pageErrors).toEqual([]);
  });

  it.each([
    ['390x844', { width: 390, height: 844 }],
    ['320x568', { width: 320, height: 568 }],
  ])('%s: in the Ludo layout a newcomer\'s join line and the free yards\' "Vào" stand above the dock', async (name, viewport) => {
    const app = await openLanRoom('ludo', viewport);
    const { page } = app;
    await page.getByTestId('ludo-lobby').waitFor({ timeout: 15_000 });
    // A null `seatId` makes the newcomer a person without a seat. The write waits for the lobby,
    // so the arrival happens in a room that is already open, unlike the seeded guest's.
    await page.evaluate((room) => window.__BRISKO_DEVICE2__!.set(`rooms/${room}/presence/uidKhoaLe000000000009`, { displayName: 'Khoa Lê', seatId: null, lastSeenMs: Date.now(), hidden: false }), LAN_ROOM);
    const join = page.locator('.bk-chat__join', { hasText: 'Khoa Lê' });
    await join.waitFor({ timeout: 10_000 });
    // The boxes below are read one after another, so the layout has to be still first or they
    // would belong to different moments.
    await app.settled();
    const dock = (await page.locator('.bk-room__dock').boundingBox())!;
    const chat = (await page.locator('.bk-room__chat').boundingBox())!;
    const line = (await join.boundingBox())!;
    expect(overlaps(line, dock), `the join line ${JSON.stringify(line)} under the dock ${JSON.stringify(dock)}`).toBe(false);
    // inside the chat's place and below its faded top edge: drawn whole, not over the row of people
    expect(line.y).toBeGreaterThanOrEqual(chat.y + 18 - 0.5);
    // The lower bound of the same check: a chat box from 500 with a height of 100 lets the line
    // end at 600.5 at most.
    expect(line.y + line.height).toBeLessThanOrEqual(chat.y + chat.height + 0.5);
    const pills = page.locator('.bk-ludo-lobby__join', { hasText: 'Vào' });
    // At least one free yard must offer its pill, or the loop after this would prove nothing.
    expect(await pills.count()).toBeGreaterThan(0);
    for (const pill of await pills.all()) expect(overlaps((await pill.boundingBox())!, dock)).toBe(false);
    await app.screenshot(`narrow-ludo-join-${name}`);
    expect(app.pageErrors).toEqual([]);
  });
});
