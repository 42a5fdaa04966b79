// The benchmarks' seeded room: the host's account on this device and, in a full room, a member with gift
// points on every other seat (so every plate is on screen) and the host wearing an owned entrance.
export const BENCH_ROOM = '135790';
const ROOM = BENCH_ROOM;
export const uid = 'u_bench_room';
const ENTRY_SVGA = 'assets/fx/entry/83817.svga';
export const NAMES = ['Lan Chi', 'Hùng Đào', 'Khoa Lê', 'Tú Nguyễn', 'Mai Anh', 'Bảo Ngọc', 'Quốc Huy', 'Thu Hà', 'Đức Minh', 'Ngọc Trâm', 'Gia Bảo', 'Hải Yến', 'Trung Kiên', 'Phương Thảo', 'Anh Thư'];

/** Every member's picture: one of the app's own images, fetched like a member's photo. */
export const MEMBER_PICTURE = 'assets/images/kawaii_voice.webp';

/** Who a seeded room shows on which seat: the host on seat 0, and in a full room a member on every other. */
export function membersOf({ seats, full }) {
  const out = [{ seat: 0, name: 'Minh Anh', picture: false }];
  if (full) for (let i = 1; i < seats; i++) out.push({ seat: i, name: NAMES[(i - 1) % NAMES.length], picture: true });
  return out;
}

/**
 * A seated member's account id. With the gift functions it has the shape of a cloud account (the gift
 * road sends only to those: a `u_` id is a device's own, and the server would refuse the gift as sent
 * to nobody), else the plain one the chat benchmarks write as.
 */
export const memberUid = (i, gifts = false) => (gifts ? `bench-member-${i}` : `u_bench_seat_${i}`);

/**
 * The host's account; `full` rooms seat a member on every other seat, each with gift points received.
 * `gifts`: the gift functions run on the memory backend, with a small catalogue, the host's xu and the
 * members as accounts (the server refuses a gift to nobody real).
 */
export function seedOf({ seats, full, gifts = false }) {
  const now = Date.now();
  const user = { displayName: 'Minh Anh', diamonds: 40 };
  const docs = { [`users/${uid}`]: user };
  const prefs = {
    abrisko_auth_local_uid: uid,
    abrisko_auth_provider: 'phone',
    abrisko_firebase_uid: uid,
    [`abrisko_onboarding_v1|${uid}`]: true,
    [`abrisko_name|${uid}`]: 'Minh Anh',
    [`abrisko_numeric_id|${uid}`]: '654329',
  };
  if (full) {
    docs[`rooms/${ROOM}`] = { hostId: uid, title: 'Phòng đo', closed: false, capacity: seats, layoutMode: 'normal', updatedAtMs: now, createdAtMs: now };
    for (let i = 1; i < seats; i++) {
      const id = memberUid(i, gifts);
      const name = NAMES[(i - 1) % NAMES.length];
      docs[`rooms/${ROOM}/seats/${i}`] = { kind: 'occupied', userId: id, displayName: name, avatarUrl: MEMBER_PICTURE, role: 'member', muted: true, giftPoints: 137 * i * i, updatedAtMs: now };
      docs[`rooms/${ROOM}/presence/${id}`] = { uid: id, displayName: name, avatarUrl: MEMBER_PICTURE, seatId: i, muted: true, lastSeenMs: now, updatedAtMs: now };
    }
    // an entrance in the bag, worn: on the device (the equip keys) and in the account's document
    const item = { id: 'entry_thien_than', name: 'Thiên thần giáng thế', kind: 'entry', emoji: '👼', svga: ENTRY_SVGA, days: 30, at: now, exp: now + 30 * 86_400_000 };
    Object.assign(user, {
      baloItems: [item],
      baloAtMs: now,
      equipEntry: { itemId: item.id, id: item.id, name: item.name, kind: 'entry', thumbUrl: '', svgaUrl: ENTRY_SVGA, videoUrl: '', days: 30, expiresAtMs: item.exp, equippedAtMs: now },
    });
    Object.assign(prefs, { cms_eq_entry_id: item.id, cms_eq_entry_svga: ENTRY_SVGA });
  }
  if (gifts) {
    Object.assign(user, { diamonds: 100_000, walletRev: 0 });
    for (let i = 1; i < seats; i++) docs[`users/${memberUid(i, true)}`] = { displayName: NAMES[(i - 1) % NAMES.length] };
    docs['gift_catalog/hoa_hong'] = { name: 'Hoa hồng', emoji: '🌹', price: 10, tab: 'send', thumbUrl: 'assets/fx/dev/rose.png', drawFinger: false, order: 0 };
    docs['gift_catalog/car'] = { name: 'Siêu xe', emoji: '🏎️', price: 500, tab: 'send', thumbUrl: 'assets/fx/dev/rose.png', order: 1 };
  }
  return { online: true, giftServer: gifts, user: { uid, providers: ['phone'], phoneNumber: '+84912345670' }, docs, prefs };
}


/** The browser-test room page of the seeded room. */
export const ROOM_PAGE = `dev/room?room=${BENCH_ROOM}&title=Ph%C3%B2ng%20%C4%91o`;

/**
 * Opens the seeded room by its "Mở phòng" tap and waits until the own entrance has played out (the
 * effects layer gone, 20 s at most), so what is measured next starts on a room at rest; `settle: false`
 * answers as soon as the room screen is there. On a touch page the button is tapped.
 */
export async function enterRoom(page, { settle = true } = {}) {
  await page.getByText('Sẵn sàng').waitFor({ timeout: 60_000 });
  await tapOrClick(page.getByRole('button', { name: 'Mở phòng' }));
  await page.locator('[data-screen="room"]').waitFor({ timeout: 60_000 });
  if (!settle) return;
  await page.locator('[data-testid="gift-fx-layer"]').waitFor({ timeout: 8_000 }).catch(() => {});
  await page.locator('[data-testid="gift-fx-layer"]').waitFor({ state: 'detached', timeout: 20_000 }).catch(() => {});
}

/** A tap on a touch screen (the benchmarks' phone pages), else a click. */
export async function tapOrClick(locator) {
  const touch = await locator.page().evaluate(() => navigator.maxTouchPoints > 0);
  await (touch ? locator.tap() : locator.click());
}

/**
 * In the page: true once the effects layer shows something drawn and seen: a decoded picture, a canvas or
 * a card's text, none of it under a fully transparent parent (a card fading in is opacity 0 at its start).
 */
export function fxVisibleInPage() {
  const layer = document.querySelector('[data-testid="gift-fx-layer"]');
  if (!layer) return false;
  const seen = (el) => {
    for (let e = el; e && e !== layer; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (Number(s.opacity) <= 0 || s.visibility === 'hidden' || s.display === 'none') return false;
    }
    return true;
  };
  for (const el of layer.querySelectorAll('*')) {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    const drawn =
      el instanceof HTMLImageElement ? el.complete && el.naturalWidth > 0 : el instanceof HTMLCanvasElement ? el.width > 0 && el.height > 0 : [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    if (drawn && seen(el)) return true;
  }
  return false;
}

/** In the page: true once the effects layer holds something drawn (a decoded picture, a canvas, a card), seen or not: the first method. */
export function fxShownInPage() {
  const layer = document.querySelector('[data-testid="gift-fx-layer"]');
  if (!layer) return false;
  for (const el of layer.querySelectorAll('*')) {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    if (el instanceof HTMLImageElement) {
      if (el.complete && el.naturalWidth > 0) return true;
      continue;
    }
    if (el instanceof HTMLCanvasElement) {
      if (el.width > 0 && el.height > 0) return true;
      continue;
    }
    if (getComputedStyle(el).opacity !== '0' && (el.textContent ?? '').trim() !== '') return true;
  }
  return false;
}
