/*
 * Pins down the rooms tab from its rows to opening, creating, PIN entry and refreshing. Rooms are
 * seeded into the real registry singleton, then read back through the pure model functions or
 * through a started controller, whose effects land in a recording UI object. Room documents come
 * from an in-memory database, and the server's PIN verdict is a mock. Tests about time install the
 * fake clock before they seed rooms or start timers, because row ages, badge life and the refresh
 * gap are compared with the current time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../../account/social-store';
import { GUEST_UID, memPlatform, settle, signIn } from '../../account/device-test-kit';
import { RoomFollowSnap } from '../runtime/room-follow-remote';
import { RoomLiveLobby } from '../runtime/room-live-lobby';
import { LiveRoomInfo, RoomLobbyFace, RoomPresence, RoomRegistry } from '../runtime/room-registry';
import { PIN_CHECK_FAILED_TEXT, PinEntry, WRONG_PIN_TEXT } from './pin-entry';
import { applySetPinAnswer, canSubmit, confirmLabel, createdRoomOf, freshCreateState, pinDigits } from './create-room-model';
import { chipMatches, DEFAULT_COVER, facesOf, filteredItems, liveItems, offlineFollowItem, subMeta, VIEW_ALL, VIEW_FOLLOWED, type RoomItem } from './rooms-model';
import { RoomFirestore } from '../sync/room-firestore';
import { RoomSyncHub } from '../sync/room-sync-hub';
import { PIN_MISSING_TEXT, RoomsScreenController, type OpenRoomArgs, type RoomsUi } from './rooms-screen-controller';

const reg = () => RoomRegistry.instance;
/**
 * Finds no picture for anyone, so a face shows its own picture or none, and row tests do not
 * depend on cached profiles.
 */
const noLook = { cachedAvatarOf: () => null, faceUrlOf: () => null };

/**
 * Seeds a record the way a remote room arrives, without its host as a member. Leaving out online
 * differs from passing 0: the hint is set for 0 but not for undefined. Passing GUEST_UID as hostId
 * makes it the signed-in user's own room.
 */
function room(id: string, o: Partial<{ category: string; online: number; locked: boolean; pin: string | null; hostId: string }> = {}): LiveRoomInfo {
  const r = reg().seedRemoteRoom({ roomId: id, hostId: o.hostId ?? `h_${id}`, title: `Phòng ${id}`, category: o.category ?? 'Giao lưu', addHostMember: false, locked: o.locked, pin: o.pin });
  if (o.online !== undefined) r.setRemoteOnlineHint(o.online);
  return r;
}

/**
 * Builds a UI that records instead of showing. The arrays are returned beside u and fill up as the
 * controller calls it; over is spread last, so a test can replace a single answer and keep the
 * rest.
 */
function ui(over: Partial<RoomsUi> = {}) {
  const opened: OpenRoomArgs[] = [];
  const toasts: string[] = [];
  const pins: Array<[string, string]> = [];
  const u: RoomsUi = {
    snack: { show: (t) => toasts.push(t) },
    toast: (t) => toasts.push(t),
    // A PIN known on this device arrives as a string and is echoed back as if typed correctly. A
    // check function is recorded as "(server)" and answered with 1234 without being called, so
    // tests about the server's verdict must replace this method.
    showPin: async (pin, title) => {
      pins.push([typeof pin === 'string' ? pin : '(server)', title]);
      return typeof pin === 'string' ? pin : '1234';
    },
    showCreate: async () => null,
    askHosted: async () => null,
    askRoomId: async () => null,
    open: (a) => opened.push(a),
    ...over,
  };
  return { u, opened, toasts, pins };
}

// Signs the guest in before each test and fixes the numeric id at 222222, the id the tests also
// give to the user's own room.
beforeEach(() => {
  signIn(GUEST_UID);
  const st = SocialStore.instance;
  st.profile = st.profile.copyWith({ numericId: '222222', displayName: 'Lan' });
});

describe('rows of the registry', () => {
  it('an empty room drops out 120 s after it was registered here, the own room stays', () => {
    vi.useFakeTimers();
    room('a', { online: 0 });
    room('b', { online: 2 });
    room('222222', { hostId: GUEST_UID, online: 0 });
    // Recomputes on each call, so the same closure shows the list before and after the clock
    // moves. Sorting keeps the registry's order out of the expectation.
    const ids = () => liveItems(reg().activeRooms, reg().myHostedRoom?.roomId ?? null, noLook).map((i) => i.id).sort();
    expect(ids()).toEqual(['222222', 'a', 'b']);
    // The age test is strictly less than 120,000 ms: at 119,999 room a still waits for its count,
    // and one millisecond later it is dropped. Room b stays for its two people, and 222222 because
    // it is the hosted room.
    vi.advanceTimersByTime(119_999);
    expect(ids()).toEqual(['222222', 'a', 'b']);
    vi.advanceTimersByTime(1);
    expect(ids()).toEqual(['222222', 'b']);
    vi.useRealTimers();
  });

  it('a room the relay reports empty (its host gone) leaves the list at once, however new its record', () => {
    vi.useFakeTimers();
    room('a', { online: 2 });
    room('c', { online: 0 });
    const ids = () => liveItems(reg().activeRooms, null, noLook).map((i) => i.id).sort();
    expect(ids()).toEqual(['a', 'c']);
    const lobby = new RoomLiveLobby();
    // One second is far inside the 120 s grace, so if a disappears after the next message, the
    // cause is the relay's report and not its age.
    vi.advanceTimersByTime(1_000);
    // A count of 0 from the relay ends the grace, since waiting for a count requires that no lobby
    // update has come yet. Room c has had none, so it stays although it is just as empty.
    lobby._onVpsLobby({ t: 'lobby', room: 'a', n: 0, faces: [] });
    expect(ids()).toEqual(['c']);
    vi.advanceTimersByTime(1_000);
    lobby._onVpsLobby({ t: 'lobby', room: 'a', n: 1, faces: [] });
    expect(ids()).toEqual(['a', 'c']);
    vi.useRealTimers();
  });

  // Chips overlap: "Giải trí" belongs to both 1 and 3. Chip 3 also accepts a name containing
  // "game" in whatever case, while chip 2 compares exactly, so "team up" in lower case fails.
  it.each([
    [1, 'Giải trí', true],
    [3, 'Giải trí', true],
    [1, 'Kết bạn', true],
    [3, 'Mini GAME show', true],
    [4, 'Nhạc', true],
    [2, 'team up', false],
    [4, 'Giao lưu', false],
  ])('chip %i matches %s: %s', (chip, cat, yes) => expect(chipMatches(chip, cat)).toBe(yes));

  it('sub-meta: lock, then the lucky-money gift, hot or the category', () => {
    const base = { locked: true, hasLixiBadge: false, lixiGiftName: null, hot: true, category: 'Hát' };
    expect(subMeta(base)).toBe('Có mật khẩu · Đang hot');
    // The gift name outranks hot, and hot outranks the category. The gift needs both the badge and
    // a name that is not blank; otherwise the next choice applies.
    expect(subMeta({ ...base, hasLixiBadge: true, lixiGiftName: 'Lì xì Tết' })).toBe('Có mật khẩu · Lì xì Tết');
    expect(subMeta({ ...base, locked: false, hot: false })).toBe('Công khai · Hát');
  });

  it('hot from 3 people; the 🧧 badge lasts 120 s', () => {
    vi.useFakeTimers();
    room('a', { online: 3 });
    const r = room('b', { online: 1 });
    r.markLixiRain(100, 'Lì xì');
    // Rows are rebuilt and keyed by id on each call, so the badge is read again from the room
    // after the clock has moved.
    const items = () => Object.fromEntries(liveItems(reg().activeRooms, null, noLook).map((i) => [i.id, i]));
    expect(items().a.hot).toBe(true);
    expect(items().b.hasLixiBadge).toBe(true);
    vi.advanceTimersByTime(120_000);
    expect(items().b.hasLixiBadge).toBe(false);
    vi.useRealTimers();
  });

  it('faces: at most 4, members when no lobby update, a data picture kept without a look-up', () => {
    const r = room('a', { online: 5 });
    // No lobby faces are set, so faces come from the members. "me" is skipped without using up a
    // place, and the loop stops at the fourth face, which leaves u5 out.
    for (const u of ['u1', 'u2', 'me', 'u3', 'u4', 'u5']) r.members.set(u, new RoomPresence(u, u.toUpperCase(), ''));
    const look = { cachedAvatarOf: vi.fn(() => 'https://x/p.png'), faceUrlOf: vi.fn(() => null) };
    expect(facesOf(r, look).map((f) => f.uid)).toEqual(['u1', 'u2', 'u3', 'u4']);
    const pic = 'data:image/png;base64,AAAA';
    r.faces = [new RoomLobbyFace('z', 'Z', pic)];
    // The first facesOf call looked up pictures for the four members, so the count must be cleared
    // before checking that a face with its own data picture causes no look-up.
    look.cachedAvatarOf.mockClear();
    expect(facesOf(r, look)[0].avatarUrl).toBe(pic);
    expect(look.cachedAvatarOf).not.toHaveBeenCalled();
  });
  it('a cover or face picture from a document shows only when it is a picture', () => {
    const r = room('a', { online: 2 });
    const hostile = ['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+', 'https://x/a b"onerror=1', 'assets/../../secret'];
    // Each string is tried on three paths: a live cover, a face and the cover of an offline
    // followed room. A refused cover becomes the default picture, while a refused face becomes
    // null.
    for (const bad of hostile) {
      r.coverAsset = bad;
      r.faces = [new RoomLobbyFace('z', 'Z', bad)];
      const [it] = liveItems([r], null, noLook);
      expect(it.coverAsset).toBe(DEFAULT_COVER);
      expect(it.faces[0].avatarUrl).toBeNull();
      expect(offlineFollowItem(new RoomFollowSnap('f', 'F', '', 1, null, bad)).coverAsset).toBe(DEFAULT_COVER);
    }
    r.coverAsset = 'https://cdn.example/c.webp';
    r.faces = [new RoomLobbyFace('z', 'Z', 'https://cdn.example/z.png')];
    const [ok] = liveItems([r], null, noLook);
    expect([ok.coverAsset, ok.faces[0].avatarUrl]).toEqual(['https://cdn.example/c.webp', 'https://cdn.example/z.png']);
  });
});

describe('followed view', () => {
  // Derives the row from a seeded room through liveItems, so its fields match what the controller
  // would pass on.
  const item = (id: string, category = 'Hát'): RoomItem => ({ ...liveItems([room(id, { online: 1, category })], null, noLook)[0] });
  const snap = (id: string, at: number) => new RoomFollowSnap(id, `F ${id}`, '', at);

  it('live followed rooms first; none live (or hidden by the chip) gives offline rows; no follows gives none', () => {
    const live = [item('a'), item('b', 'Giao lưu')];
    expect(filteredItems(live, 0, VIEW_FOLLOWED, new Set(['a']), [snap('a', 1)]).map((i) => i.id)).toEqual(['a']);
    // Chip 2 matches neither live room, so no followed live row is left and the followed snapshots
    // are used in the order given. The chip is not applied to them: a appears as an offline row
    // too, and the blank category becomes "Phòng".
    const off = filteredItems(live, 2, VIEW_FOLLOWED, new Set(['a', 'z']), [snap('z', 2), snap('a', 1)]);
    expect(off.map((i) => [i.id, i.live, i.online, i.category])).toEqual([
      ['z', false, 0, 'Phòng'],
      ['a', false, 0, 'Phòng'],
    ]);
    // With no followed ids the result is empty at once, without falling back to offline rows.
    expect(filteredItems(live, 0, VIEW_FOLLOWED, new Set(), [])).toEqual([]);
    expect(filteredItems(live, 4, VIEW_ALL, new Set(), []).map((i) => i.id)).toEqual(['a']);
  });
});

describe('opening and PIN', () => {
  it('a locked room opens the PIN sheet with the document PIN when the list has none; no PIN anywhere toasts', async () => {
    const db = memPlatform().db;
    // The list row of r1 has no PIN, so openRoom reads this document and hands 4321 to the sheet
    // as a string. No document is written for r2, which therefore goes to the server check.
    await db.set(db.doc('rooms/r1'), { hostId: 'h', title: 'R1', locked: true, pin: '4321' });
    room('r1', { online: 1, locked: true, pin: null });
    room('r2', { online: 1, locked: true, pin: null });
    const k = ui();
    const c = new RoomsScreenController(k.u);
    // start must come before openRoom: it sets mounted, and openRoom gives up after an awaited
    // step when the controller is not mounted.
    c.start();
    const items = Object.fromEntries(c.items.map((i) => [i.id, i]));
    await c.openRoom(items.r1);
    expect(k.pins).toEqual([['4321', 'Phòng r1']]);
    expect(k.opened[0]).toMatchObject({ roomId: 'r1', roomLocked: true, roomPin: '4321', asOwner: false });
    // no PIN here: the server checks the typed one (the PIN is the host's alone), and only a right one opens
    const proofs: string[] = [];
    // The four replies cover each verdict the check has to translate: ok becomes true, wrong
    // becomes false, and error and later reach the sheet unchanged.
    vi.spyOn(RoomFirestore.instance.rooms, 'proveRoomPin').mockImplementation(async (_room, typed) => {
      proofs.push(typed);
      return typed === '8642' ? 'ok' : typed === '0000' ? 'error' : typed === '2222' ? 'later' : 'wrong';
    });
    const verdicts: unknown[] = [];
    // Replacing the method on k.u works after construction because the controller keeps that same
    // object and looks showPin up at each call.
    k.u.showPin = async (pin) => {
      if (typeof pin === 'string') return null;
      for (const t of ['1111', '0000', '2222', '8642']) verdicts.push(await pin(t));
      return '8642';
    };
    await c.openRoom(items.r2);
    expect([proofs, verdicts]).toEqual([['1111', '0000', '2222', '8642'], [false, 'error', 'later', true]]);
    // The PIN passed on is the one the sheet returned; openRoom does not repeat the check itself.
    expect(k.opened[1]).toMatchObject({ roomId: 'r2', roomLocked: true, roomPin: '8642' });
    c.dispose();
  });

  it('a room the relay listed before its document asks the PIN its document holds; an open one opens at once', async () => {
    const db = memPlatform().db;
    await db.set(db.doc('rooms/r5'), { hostId: 'h', title: 'R5', locked: true, pin: '1357' });
    await db.set(db.doc('rooms/r6'), { hostId: 'h', title: 'R6', locked: false });
    // the relay's word names the room and its count, not its lock
    for (const id of ['r5', 'r6']) reg().seedRemoteRoom({ roomId: id, hostId: `h_${id}`, title: `Phòng ${id}`, category: 'Giao lưu', addHostMember: false }).setRemoteOnlineHint(1);
    const k = ui();
    const c = new RoomsScreenController(k.u);
    c.start();
    const items = Object.fromEntries(c.items.map((i) => [i.id, i]));
    // An unlocked row with lockKnown false means the lock has not been learned yet, and that pair
    // makes openRoom read the document before it decides.
    expect([items.r5?.locked, items.r5?.lockKnown]).toEqual([false, false]);
    await c.openRoom(items.r5!);
    expect(k.pins).toEqual([['1357', 'Phòng r5']]);
    expect(k.opened[0]).toMatchObject({ roomId: 'r5', roomLocked: true, roomPin: '1357' });
    await c.openRoom(items.r6!);
    // The document of r6 is not locked, so its row is used unchanged and the sheet count stays at
    // the one opening for r5.
    expect(k.pins).toHaveLength(1);
    expect(k.opened[1]).toMatchObject({ roomId: 'r6', roomLocked: false });
    c.dispose();
  });

  it('in local mode a locked room with no PIN known toasts', async () => {
    room('r3', { online: 1, locked: true, pin: null });
    // Without the remote side there is no server to ask, so a PIN missing from both row and
    // document ends in the toast.
    vi.spyOn(RoomSyncHub, 'useRemote', 'get').mockReturnValue(false);
    const k = ui();
    const c = new RoomsScreenController(k.u);
    c.start();
    await c.openRoom(c.items.find((i) => i.id === 'r3')!);
    expect(k.toasts).toContain(PIN_MISSING_TEXT);
    expect(k.opened).toEqual([]);
    c.dispose();
  });

  it('a refused PIN opens nothing; the own locked room opens without the sheet', async () => {
    room('r1', { online: 1, locked: true, pin: '1111' });
    room('222222', { online: 1, locked: true, pin: '9999', hostId: GUEST_UID });
    // null from the sheet means the visitor gave up. The own room must still open with this UI,
    // which shows that its path never waits for the sheet.
    const k = ui({ showPin: async () => null });
    const c = new RoomsScreenController(k.u);
    c.start();
    const items = Object.fromEntries(c.items.map((i) => [i.id, i]));
    await c.openRoom(items.r1);
    expect(k.opened).toEqual([]);
    await c.openRoom(items['222222']);
    expect(k.opened[0]).toMatchObject({ roomId: '222222', asOwner: true, roomPin: '9999' });
    c.dispose();
  });

  it('search by id: a locked room unknown here is fetched and asks its PIN; an unknown id opens as "Phòng <id>"', async () => {
    const db = memPlatform().db;
    await db.set(db.doc('rooms/777'), { hostId: 'h', title: 'Kín', category: 'Hát', locked: true, pin: '2468' });
    let id = '777';
    // id is read when the question is asked, so reassigning it below changes the next search. The
    // spaces check that the answer is trimmed before the registry and document are searched.
    const k = ui({ askRoomId: async () => ` ${id} ` });
    const c = new RoomsScreenController(k.u);
    c.start();
    await c.searchById();
    expect(k.pins).toEqual([['2468', 'Kín']]);
    expect(k.opened[0]).toMatchObject({ roomId: '777', roomLocked: true, roomPin: '2468', category: 'Hát' });
    id = '888';
    // 888 has neither a record nor a document, so it opens directly under a title made from its
    // id, with no PIN asked.
    await c.searchById();
    expect(k.opened[1]).toMatchObject({ roomId: '888', title: 'Phòng 888', category: 'Giao lưu', subtitle: 'ID 888 · join remote', asOwner: false });
    c.dispose();
  });
});

describe('creating', () => {
  it('opens the created room as owner; while hosting asks "Bạn đã có phòng" and closes or re-enters', async () => {
    const made = createdRoomOf({ ...freshCreateState(), name: '  Tối vui ', locked: true, pin: '1357' }, '222222');
    let answer: 'close' | 'enter' | null = null;
    const asked: string[] = [];
    const k = ui({
      showCreate: async () => made,
      askHosted: async (t, b) => {
        asked.push(t, b);
        return answer;
      },
    });
    const c = new RoomsScreenController(k.u);
    c.start();
    await c.createRoom();
    expect(k.opened[0]).toMatchObject({ roomId: '222222', title: 'Tối vui', asOwner: true, roomLocked: true, roomPin: '1357', subtitle: 'Giải trí · Host · 🔒 · ID 222222' });
    // The recording open registers nothing, so the hosted room is seeded by hand; from here
    // createRoom finds it and asks instead of showing the create sheet.
    room('222222', { hostId: GUEST_UID, online: 1 });
    // answer is still null here, so the question is asked and its text recorded, but nothing opens
    // or closes.
    await c.createRoom();
    expect(asked[0]).toBe('Bạn đã có phòng');
    expect(asked[1]).toBe('Mỗi chủ phòng chỉ được tạo 1 phòng.\n\n«Phòng 222222» · ID 222222\nOnline: 1 người thật');
    answer = 'enter';
    await c.createRoom();
    expect(k.opened[1]).toMatchObject({ roomId: '222222', asOwner: true });
    answer = 'close';
    await c.createRoom();
    expect(reg().roomById('222222')).toBeNull();
    c.dispose();
  });

  it('sheet rules: blank name, lock label, back out of set-PIN, digits only', () => {
    const s = { ...freshCreateState(), name: '   ' };
    expect(canSubmit(s)).toBe(false);
    const locked = applySetPinAnswer({ ...s, name: 'A' }, '1234');
    expect(confirmLabel(locked)).toBe('Xác nhận · có mật khẩu');
    // undefined stands for backing out of the set-PIN step: it removes the lock and the PIN
    // together, so a room is not left locked without one.
    expect(applySetPinAnswer(locked, undefined)).toMatchObject({ locked: false, pin: null });
    expect(confirmLabel({ ...s, name: 'A' })).toBe('Xác nhận');
    // Letters are dropped first and the rest is cut to four: a1b2c3d45 gives 12345, then 1234.
    expect(pinDigits('a1b2c3d45')).toBe('1234');
    expect(createdRoomOf({ ...locked, locked: false, pin: null, coverPath: null }, '5').pin).toBeNull();
  });
});

describe('PIN sheet keypad', () => {
  it('right PIN answers 120 ms after the fourth digit; a fifth key is ignored; wrong PIN clears with the error', () => {
    vi.useFakeTimers();
    const right = vi.fn();
    const e = new PinEntry('1234', right);
    for (const d of '9999') e.tap(d);
    vi.advanceTimersByTime(120);
    expect([e.typed, e.error]).toEqual(['', WRONG_PIN_TEXT]);
    for (const d of '1234') e.tap(d);
    vi.advanceTimersByTime(60);
    // This key falls between the fourth digit and the check. It must neither change the typed PIN
    // nor restart the wait: 60 + 59 ms is still too early, and the next millisecond completes 120.
    e.tap('5');
    expect(e.typed).toBe('1234');
    vi.advanceTimersByTime(59);
    expect(right).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(right).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('"⌫" inside the 120 ms cancels the check; with no digits it does nothing', () => {
    vi.useFakeTimers();
    const right = vi.fn();
    const e = new PinEntry('1234', right);
    e.back();
    for (const d of '1234') e.tap(d);
    // Taking back the fourth digit cancels the pending check, so even after 500 ms there is no
    // answer and no error, just the three digits left.
    e.back();
    vi.advanceTimersByTime(500);
    expect([e.typed, e.error, right.mock.calls.length]).toEqual(['123', null, 0]);
    vi.useRealTimers();
  });

  it('a server check: no key counts while it is asked; wrong and unanswered clear with their texts; right answers the typed PIN', async () => {
    vi.useFakeTimers();
    const right = vi.fn();
    // Holds the resolver of each check in the order asked, so the test can keep a check open while
    // it presses keys and then choose its verdict.
    const answers: Array<(v: boolean | 'error') => void> = [];
    const e = new PinEntry(() => new Promise((r) => answers.push(r)), right);
    const type4 = async (pin: string) => {
      for (const d of pin) e.tap(d);
      await vi.advanceTimersByTimeAsync(120);
    };
    await type4('1111');
    expect(e.checking).toBe(true);
    e.tap('2');
    e.back();
    expect(e.typed).toBe('1111');
    answers[0](false);
    // Advancing by zero moves no time but lets the resolved promise's callbacks run, which is when
    // the entry takes in the verdict.
    await vi.advanceTimersByTimeAsync(0);
    expect([e.typed, e.error, e.checking]).toEqual(['', WRONG_PIN_TEXT, false]);
    await type4('2222');
    answers[1]('error');
    await vi.advanceTimersByTimeAsync(0);
    expect([e.typed, e.error]).toEqual(['', PIN_CHECK_FAILED_TEXT]);
    await type4('2468');
    answers[2](true);
    await vi.advanceTimersByTimeAsync(0);
    expect(right.mock.calls).toEqual([['2468']]);
    vi.useRealTimers();
  });
});

describe('refreshing', () => {
  it('one at a time; near the end of a list that scrolls, at most every 5 s', async () => {
    vi.useFakeTimers();
    let release: () => void = () => {};
    const pull = vi.spyOn(RoomLiveLobby.instance, 'refreshNow').mockImplementation(() => new Promise<void>((r) => (release = r)));
    const c = new RoomsScreenController(ui().u);
    c.start();
    void c.refreshLobby();
    // The first call sets refreshing before its first await, so this one returns without a second
    // pull.
    void c.refreshLobby();
    expect(pull).toHaveBeenCalledTimes(1);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.refreshing).toBe(false);
    // Later pulls must finish by themselves; with the held promise, refreshing would stay true and
    // block the scroll refreshes below.
    pull.mockResolvedValue();
    vi.setSystemTime(Date.now() + 10_000);
    c.onLobbyScroll({ scrollTop: 10, maxScroll: 60 }); // too short to scroll
    c.onLobbyScroll({ scrollTop: 100, maxScroll: 200 }); // not near the end
    expect(pull).toHaveBeenCalledTimes(1);
    // 200 - 170 leaves 30, within the 36 allowed, so this counts as near the end. The earlier
    // positions fail on a maxScroll of 60, not above 80, and on a remainder of 100.
    c.onLobbyScroll({ scrollTop: 170, maxScroll: 200 });
    await vi.advanceTimersByTimeAsync(0);
    expect(pull).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(4_000);
    c.onLobbyScroll({ scrollTop: 180, maxScroll: 200 });
    expect(pull).toHaveBeenCalledTimes(2);
    // Together with the 4,000 ms before, this makes exactly 5,000 since the last scroll refresh;
    // the gap test is strictly less than, so the next scroll pulls again.
    await vi.advanceTimersByTimeAsync(1_000);
    c.onLobbyScroll({ scrollTop: 180, maxScroll: 200 });
    expect(pull).toHaveBeenCalledTimes(3);
    c.dispose();
    vi.useRealTimers();
  });
});

describe('coalesced rebuilds', () => {
  it('a burst of registry changes gives one rebuild after 16 ms', async () => {
    vi.useFakeTimers();
    const c = new RoomsScreenController(ui().u);
    c.start();
    const seen = vi.fn();
    c.subscribe(seen);
    // The first change starts the 16 ms timer, and the second finds it pending and adds nothing.
    // The delay therefore runs from the first change in the burst, not the last.
    room('a');
    room('b');
    await vi.advanceTimersByTimeAsync(15);
    expect(seen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toHaveBeenCalledTimes(1);
    c.dispose();
    vi.useRealTimers();
    await settle();
  });
});

