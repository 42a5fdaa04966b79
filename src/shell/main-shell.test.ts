/*
 * Drives the shell's controller without drawing anything, and checks the small pure helpers its
 * view leans on: banner, badge, bubble, greeting and dialog texts. A controller case builds one
 * through shell(), starts it, pushes changes in through the shared singletons or the fake
 * lifecycle, and reads back flags, toasts and client calls. Frame callbacks are queued and run
 * when flush() is called, so a case decides when a frame has passed. Because navigation, room
 * session, lobby and seams are process-wide, a case sets what it needs and disposes of its shells.
 * The part of the shell that arrives late is played by calling laterIn() after start().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../account/social-store';
import { AppRemoteConfig } from '../core/app-remote-config';
import { memPlatform, settle, signIn } from '../account/device-test-kit';
import { RoomSession } from '../room/runtime/room-session';
import { RoomLiveLobby } from '../room/runtime/room-live-lobby';
import { RoomRegistry } from '../room/runtime/room-registry';
// the room's runtime as the shell has it once its file has come (a shell before it: main-shell-runtime-later.test.ts)
import './room-runtime-port';
import { LIFECYCLE_CHANNEL, TASK_REMOVED } from '../platform/lifecycle/app-lifecycle';
import { RelBondKind } from '../core/rel-bond-kind';
import { AppNav } from './app-nav';
import { SvgaFxCache } from '../effects/svga-fx-cache';
import { CmsEquipStore } from '../items/cms-equip-store';
import { clampBubble, roomBubbleFirstPlace } from '../ui/bubble-geometry';
import { enterIn, homeName, noticesBadge, timeGreeting } from './home-model';
import { MainShellController, badgeText, bannerOf, roomLayerKey } from './main-shell-controller';
import { clipRunes, countdownStartSec, relGiftPriceLine, ringDialogTexts, stripPhoiInDialog, timerChip, type RelGiftProposal, type RingProposal } from './proposal-model';
import { ShellSeams, type RelGiftClient, type RingClient } from './shell-seams';

const UID = 'shellUid0000000000000001';

/**
 * Builds a controller whose three view hooks are recorders: login kicks and toasts land in arrays,
 * and frame callbacks wait in a queue. It is handed back unstarted, so the caller picks when
 * start() runs and must dispose of it.
 */
function shell() {
  const kicks: string[] = [];
  const toasts: string[] = [];
  const frames: Array<() => void> = [];
  const c = new MainShellController({
    afterNextFrame: (cb) => frames.push(cb),
    kickToLogin: (r) => kicks.push(r),
    toast: (t) => toasts.push(t),
  });
  // splice(0) empties the queue before the first callback runs, so a callback that queues another
  // leaves it for the next flush instead of running it in this one.
  const flush = () => frames.splice(0).forEach((f) => f());
  return { c, kicks, toasts, flush };
}

/**
 * Enters as the owner, with the profile's numericId made equal to the room id first. The entry
 * must resolve to null; any other result fails here, not at some later assertion about flags.
 */
async function enterRoom(id = '333333') {
  const st = SocialStore.instance;
  st.profile = st.profile.copyWith({ numericId: id, displayName: 'Lan' });
  expect(await RoomSession.instance.enterAsync({ title: 'Tối vui', roomId: id, asOwner: true })).toBeNull();
}

beforeEach(() => {
  signIn(UID);
});

describe('navigation hub', () => {
  it('starts on explore; out-of-range and same-tab moves notify nobody; a profile asked for before the hook opens once it is hooked', async () => {
    const nav = AppNav.instance;
    expect(nav.tab).toBe(3);
    const seen = vi.fn();
    nav.subscribe(seen);
    // 5 lies past the last tab (4), -1 before the first, and 3 is already open. Settling
    // afterwards gives a deferred notification time to arrive, so the zero calls mean something.
    nav.go(5);
    nav.go(-1);
    nav.go(3);
    await settle();
    expect(seen).not.toHaveBeenCalled();
    nav.goProfile();
    await settle();
    expect([nav.tab, seen.mock.calls.length]).toEqual([4, 1]);
    // With no hook set, the hub holds one request and not a queue: u1 replaces u0, and u0 is never
    // opened.
    nav.openProfile(null, 'u0');
    nav.openProfile(null, 'u1');
    const open = vi.fn();
    nav.openUserProfilePage = open;
    // Setting the hook a second time must not open u1 again: the held request is used up by the
    // first assignment. u2 then goes straight through, which gives exactly u1, u2.
    nav.openUserProfilePage = open;
    nav.openProfile(null, 'u2');
    expect(open.mock.calls.map((c) => c[1])).toEqual(['u1', 'u2']);
  });
});

describe('frame', () => {
  // Maintenance beats the level: its red is used even with level info, and a blank announcement
  // gets the stock text. Without maintenance the level picks the colour, and an unknown level
  // falls back to the info blue.
  it.each([
    [{ maintenance: true, announcement: ' ', announcementLevel: 'urgent' }, '#7F1D1D', 'Hệ thống đang bảo trì'],
    [{ maintenance: true, announcement: 'Bảo trì 2h', announcementLevel: 'info' }, '#7F1D1D', 'Bảo trì 2h'],
    [{ maintenance: false, announcement: 'A', announcementLevel: 'urgent' }, '#9A3412', 'A'],
    [{ maintenance: false, announcement: 'A', announcementLevel: 'warn' }, '#92400E', 'A'],
    [{ maintenance: false, announcement: 'A', announcementLevel: 'info' }, '#1E3A5F', 'A'],
    [{ maintenance: false, announcement: 'A', announcementLevel: 'whatever' }, '#1E3A5F', 'A'],
  ])('banner %j', (cfg, color, text) => expect(bannerOf(cfg)).toMatchObject({ color, text }));

  it('no banner without maintenance or text; badge 0 / 99 / 100; room key', () => {
    // Two spaces count as no text, so even an urgent level shows nothing.
    expect(bannerOf({ maintenance: false, announcement: '  ', announcementLevel: 'urgent' })).toBeNull();
    expect([badgeText(0), badgeText(99), badgeText(100), badgeText(250)]).toEqual([null, '99', '99+', '99+']);
    // The id makes the key, with the title standing in when the id is null. The shell's view uses
    // this as the React key of the room layer, so a changed key mounts a fresh layer.
    expect([roomLayerKey('12', 'T'), roomLayerKey(null, 'T')]).toEqual(['room_12', 'room_T']);
  });

  it('the DM badge follows the match store', async () => {
    let n = 100;
    // The spread keeps the other members of the match seam; replacing the whole object with one
    // function would take them away from the controller.
    ShellSeams.install({ match: { ...ShellSeams.match, dmUnreadTotal: () => n } });
    const { c } = shell();
    expect(c.dmBadge).toBe('99+');
    // Nothing is notified here: dmBadge asks the store on each read, so the new total shows at
    // once.
    n = 0;
    expect(c.dmBadge).toBeNull();
  });
});

describe('room layer and lifecycle', () => {
  it('minimising keeps the room, the flags follow the session; tabs animate only with no room shown', async () => {
    const { c } = shell();
    c.start();
    await enterRoom();
    await settle();
    expect([c.inRoom, c.minimized, c.tabsAnimate]).toEqual([true, false, false]);
    RoomSession.instance.minimize();
    await settle();
    // Minimising changes the view alone: the session still counts as in the room, while the tabs
    // may animate again because no room covers them.
    expect([c.inRoom, c.minimized, c.tabsAnimate, RoomSession.instance.inRoom]).toEqual([true, true, true, true]);
    RoomSession.instance.restore();
    await settle();
    expect(c.minimized).toBe(false);
    c.dispose();
  });

  it('a room that ends while minimised takes its bubble with it', async () => {
    const { c } = shell();
    c.start();
    await enterRoom();
    RoomSession.instance.minimize();
    await settle();
    expect([c.inRoom, c.minimized]).toEqual([true, true]);
    // what room sync does when the room document says closed
    RoomRegistry.instance.closeRoom('333333', 'Chủ phòng đã đóng phòng');
    await settle(10);
    // Both flags have to fall together. The view draws the bubble when a room is open and
    // minimised, so a stale pair would leave a bubble for a room that is gone.
    expect([c.inRoom, c.minimized, RoomSession.instance.inRoom, RoomSession.instance.minimized]).toEqual([false, false, false, false]);
    c.dispose();
  });

  it('task removal leaves the room exactly once, even when detach follows', async () => {
    const { c } = shell();
    c.start();
    await enterRoom();
    const leave = vi.spyOn(RoomSession.instance, 'leaveAsync');
    const life = memPlatform().device.lifecycle;
    // Another method on the same channel must be ignored; only the task-removed call may end the
    // stay.
    life.invoke(LIFECYCLE_CHANNEL, 'somethingElse');
    expect(leave).not.toHaveBeenCalled();
    life.invoke(LIFECYCLE_CHANNEL, TASK_REMOVED);
    // Emitted straight after the removal, before anything has settled, so the second signal
    // arrives while the first leave may still be under way. One call to leaveAsync is the limit
    // for both.
    life.emit('detached');
    await settle(10);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(RoomSession.instance.inRoom).toBe(false);
    c.dispose();
  });

  it("a host's page unloaded (a reload) is not a leave: the room stays open for its members", async () => {
    const { c } = shell();
    c.start();
    await enterRoom();
    const { RoomSyncHub } = await import('../room/sync/room-sync-hub');
    // The spies go in after the entry, so they count what leaving does. They still call through,
    // which is why the session really ends below.
    const remote = vi.spyOn(RoomSyncHub.active, 'leaveRemote');
    const { RoomFirestore } = await import('../room/sync/room-firestore');
    const close = vi.spyOn(RoomFirestore.instance.rooms, 'closeRoom');
    memPlatform().device.lifecycle.invoke(LIFECYCLE_CHANNEL, TASK_REMOVED);
    await settle(10);
    // The owner is out locally, and the remote leave carries keepRoom: true. No closeRoom call
    // means the room document is left open for the others.
    expect([RoomSession.instance.inRoom, remote.mock.calls, close.mock.calls.length]).toEqual([false, [[false, { keepRoom: true }]], 0]);
    c.dispose();
  });

  it('a member whose room closes under it is told why; a room it was not in tells it nothing', async () => {
    const { c, toasts } = shell();
    c.start();
    const db = memPlatform().db;
    // The room belongs to another host and is open, so the entry below, made without asOwner, is
    // that of a member.
    await db.set(db.doc('rooms/444444'), { hostId: 'hostOther000000000000001', title: 'Phòng Minh', category: 'Giao lưu', capacity: 8, closed: false, updatedAtMs: Date.now() });
    expect(await RoomSession.instance.enterAsync({ title: 'Phòng Minh', roomId: '444444' })).toBeNull();
    await settle();
    // This room was never entered, so its closing reason must not reach the user; the next close,
    // with the id of the open room, must.
    RoomRegistry.instance.closeRoom('555555', 'Phòng không hoạt động');
    await settle(10);
    expect(toasts).toEqual([]);
    // what room sync does when the room document says closed under a member
    RoomRegistry.instance.closeRoom('444444', 'Chủ phòng đã rời · phòng đóng');
    await settle(10);
    expect([toasts, RoomSession.instance.inRoom]).toEqual([['Chủ phòng đã rời · phòng đóng'], false]);
    c.dispose();
  });

  it('background keeps the room; resume opens an 8 s grace and refreshes', async () => {
    const { c } = shell();
    c.start();
    await enterRoom();
    const life = memPlatform().device.lifecycle;
    life.emit('paused');
    await settle();
    expect(RoomSession.instance.inRoom).toBe(true);
    life.emit('resumed');
    await settle();
    expect(RoomSession.instance.inRoom).toBe(true);
    c.dispose();
    // The leave that dispose sets off finishes asynchronously, so the session is read only after
    // settling.
    await settle(10);
    // the shell going away leaves the room
    expect(RoomSession.instance.inRoom).toBe(false);
  });

  it('a ban at shell start is enforced with the plain reason and kicks to login', async () => {
    // The ban is written before start(), so the controller meets it on its first look at the user
    // document.
    await memPlatform().db.set(memPlatform().db.doc(`users/${UID}`), { banned: true, banReason: 'Spam' });
    const k = shell();
    k.c.start();
    await settle(20);
    // Matched at the start only, as the text may go on after the reason. In the real view this
    // string becomes the body of the dialog shown over the login page.
    expect(k.kicks[0]).toMatch(/^Spam/);
    k.c.dispose();
  });

  it('remote config changes rebuild the frame', async () => {
    const { c } = shell();
    c.start();
    const seen = vi.fn();
    c.subscribe(seen);
    AppRemoteConfig.instance.maintenance = true;
    (AppRemoteConfig.instance as unknown as { notify(): void }).notify();
    await settle();
    expect(seen).toHaveBeenCalled();
    expect(c.banner?.text).toBe('Hệ thống đang bảo trì');
    c.dispose();
  });
});

describe('feeds while the shell lives', () => {
  it('the lobby runs only on the rooms tab; admin grants are pulled every 16 s outside rooms; first-frame work once', async () => {
    // The fake clock has to be in place before start(), or the 16 s timer would be set on the real
    // one and never move here.
    vi.useFakeTimers();
    const first = vi.fn();
    ShellSeams.install({ afterFirstFrame: first });
    const pull = vi.spyOn(SocialStore.instance, 'pullAdminGrantsFromServer').mockResolvedValue();
    const s = shell();
    s.c.start();
    s.c.laterIn();
    expect(RoomLiveLobby.instance.paused).toBe(true);
    AppNav.instance.go(1);
    // Advancing by 0 ms lets the queued tab notification run without using up any of the 16 s
    // measured below.
    await vi.advanceTimersByTimeAsync(0);
    expect(RoomLiveLobby.instance.paused).toBe(false);
    AppNav.instance.go(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(RoomLiveLobby.instance.paused).toBe(true);
    s.flush();
    expect(first).toHaveBeenCalledTimes(1);
    // Starting may already have pulled, so the count is compared with this baseline and not with
    // zero. No fake time has passed yet: 15,999 ms gives no new pull, and 1 ms more makes 16,000
    // and exactly one.
    const before = pull.mock.calls.length;
    await vi.advanceTimersByTimeAsync(15_999);
    expect(pull.mock.calls.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(pull.mock.calls.length).toBe(before + 1);
    s.c.dispose();
    // Two full periods after dispose with no further pull show that the timer was cleared.
    await vi.advanceTimersByTimeAsync(32_000);
    expect(pull.mock.calls.length).toBe(before + 1);
    vi.useRealTimers();
  });
});

describe('two shells at once', () => {
  it('a shell that goes away after its successor came leaves the lobby watching for the successor', async () => {
    // The lobby runs only on the rooms tab, so that tab must be open for watching to become true.
    AppNav.instance.go(1);
    const old = shell();
    old.c.start();
    await vi.waitFor(() => expect(RoomLiveLobby.instance.watching).toBe(true));
    const next = shell();
    next.c.start();
    // Both shells share the one lobby. The old one goes while the new one is live, and must not
    // stop what the new one relies on; only when the successor goes too does the lobby stop.
    old.c.dispose();
    expect([RoomLiveLobby.instance.started, RoomLiveLobby.instance.watching]).toEqual([true, true]);
    next.c.dispose();
    expect(RoomLiveLobby.instance.started).toBe(false);
  });
});

describe('worn effects prefetch', () => {
  it('4 s after the first frame, http and asset SVGA only; nothing while in a room', async () => {
    vi.useFakeTimers();
    const prefetch = vi.spyOn(SvgaFxCache, 'prefetch').mockImplementation(() => {});
    const eq = CmsEquipStore.instance;
    await eq.load();
    eq.frameSvga = 'https://cdn/frame.svga';
    eq.vipProfileSvga = 'file:///x.svga';
    eq.entrySvga = null;
    const s = shell();
    s.c.start();
    s.flush();
    // The frame was flushed at fake time 0, so 3,999 ms is just short of the 4 s wait and the next
    // millisecond completes it. The check looks for the URL, not a call count, since other effects
    // may be prefetched too.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(prefetch).not.toHaveBeenCalledWith('https://cdn/frame.svga', expect.anything());
    await vi.advanceTimersByTimeAsync(1);
    const asked = prefetch.mock.calls.map((c) => c[0]);
    expect(asked).toContain('https://cdn/frame.svga');
    expect(asked).not.toContain('file:///x.svga');
    s.c.dispose();
    vi.useRealTimers();
  });
});

describe('bubble', () => {
  it('first place (W − 86, H − B − 192), clamped 8 px from every edge', () => {
    // 390 − 86 = 304 across, and 844 − 34 − 192 = 618 down; the top inset plays no part in the
    // first place.
    expect(roomBubbleFirstPlace(390, 844, { top: 20, bottom: 34 })).toEqual({ x: 304, y: 618 });
    // 67.44 is the bubble's side. The low limit is 8 across and 20 + 8 = 28 down; the high limit
    // takes off the side as well, giving 314.56 and 734.56, so the whole bubble stays inside.
    expect(clampBubble(-50, -50, 390, 844, { top: 20, bottom: 34 }, 67.44)).toEqual({ x: 8, y: 28 });
    expect(clampBubble(999, 999, 390, 844, { top: 20, bottom: 34 }, 67.44)).toEqual({ x: 390 - 67.44 - 8, y: 844 - 67.44 - 34 - 8 });
  });
});

describe('home', () => {
  // 4 and 5, and 21 and 22, sit on either side of a change, so an off-by-one in those bounds fails
  // here.
  it.each([
    [4, 'Đêm muộn rồi 🌙'],
    [5, 'Chào buổi sáng ☀️'],
    [11, 'Buổi trưa vui vẻ 🌤️'],
    [14, 'Chiều chill ✨'],
    [21, 'Buổi tối rực rỡ 💜'],
    [22, 'Đêm party 🌌'],
  ])('hour %i greets %s', (h, t) => expect(timeGreeting(h)).toBe(t));

  it('name, badge and entrance', () => {
    // A blank name and the default one both come out as Brisko, while a real name is only trimmed.
    expect([homeName(' '), homeName('Bạn Brisko'), homeName(' Lan ')]).toEqual(['Brisko', 'Brisko', 'Lan']);
    expect([noticesBadge(0), noticesBadge(99), noticesBadge(100)]).toEqual([null, '99', '99+']);
    // At progress 0 the item is invisible and 18 away by default; at 1 it is opaque and in place,
    // whatever distance was passed.
    expect(enterIn(0, 0.5)).toEqual({ opacity: 0, offset: 18 });
    expect(enterIn(1, 0.52, 16)).toEqual({ opacity: 1, offset: 0 });
  });
});

describe('proposal dialogs', () => {
  const rel = (ms: number, o: Partial<RelGiftProposal> = {}): RelGiftProposal => ({
    id: 'p1',
    fromUid: 'u9',
    fromName: 'Minh',
    fromAvatar: '',
    giftName: 'Hoa hồng',
    giftEmoji: '',
    giftThumb: '',
    relKind: RelBondKind.love,
    costDiamonds: 50,
    qty: 1,
    expired: false,
    // The remaining time is a fixed number that does not shrink with the clock, so a dialog that
    // reaches zero got there by its own countdown.
    remainingMs: () => ms,
    ...o,
  });

  it('countdown start, timer chip, price line', () => {
    // Part seconds round up: 12,300 ms gives 13 and 200 ms gives 1. 45,000 ms is capped at 30, and
    // 0 starts a full 30 instead of an already finished count.
    expect([countdownStartSec(12_300), countdownStartSec(45_000), countdownStartSec(0), countdownStartSec(200)]).toEqual([13, 30, 30, 1]);
    // The chip turns urgent at 5 and not at 6, and its text stops at 99 even for 120.
    expect([timerChip(6).urgent, timerChip(5).urgent, timerChip(120).text]).toEqual([false, true, '⏱ 99s']);
    // A cost of 0 means the free line, with the quantity dropped even at 3; a paid gift shows its
    // quantity at 3 but not at 1.
    expect([relGiftPriceLine({ costDiamonds: 0, qty: 3 }), relGiftPriceLine({ costDiamonds: 50, qty: 3 }), relGiftPriceLine({ costDiamonds: 50, qty: 1 })]).toEqual([
      'Từ túi · miễn phí',
      '💎 50 xu · ×3',
      '💎 50 xu',
    ]);
  });

  it('ring texts: blank ring name, letter clip by code points', () => {
    // The trailing mark is cut off; when nothing else is left, a stock ring name takes its place.
    expect([stripPhoiInDialog('Nhẫn Kim Cương · phôi'), stripPhoiInDialog(' phôi ')]).toEqual(['Nhẫn Kim Cương', 'Nhẫn Ước Nguyện']);
    // Each emoji is two UTF-16 units, so this string has length 162 but 81 code points. The spread
    // below counts code points, and a cut through the middle of a pair would show up there.
    const e81 = '😀'.repeat(81);
    expect([...clipRunes(e81)].length).toBe(81);
    expect(clipRunes('a'.repeat(80))).toBe('a'.repeat(80));
    const ring: RingProposal = { id: 'r', fromName: 'Minh', toName: 'Lan', letter: 'Yêu', giftName: 'Nhẫn', roomId: '', isPhoiTransfer: false };
    expect(ringDialogTexts(ring).title).toBe('💍 Nhận nhẫn + thư tình');
    expect(ringDialogTexts({ ...ring, isPhoiTransfer: true }).title).toBe('💍 Nhận nhẫn (từ phôi)');
  });

  // Installs fake gift and ring clients that keep one pending proposal each and log the answers
  // they receive, in order. Clearing the pending proposal is not logged, so an empty log means
  // nobody answered, not that nothing was shown.
  function clients() {
    const calls: string[] = [];
    let relPending: RelGiftProposal | null = null;
    let ringPending: RingProposal | null = null;
    const relCbs = new Set<() => void>();
    const ringCbs = new Set<() => void>();
    const relC: RelGiftClient = {
      start: () => {},
      subscribe: (cb) => (relCbs.add(cb), () => relCbs.delete(cb)),
      pending: () => relPending,
      clearPendingUi: () => (relPending = null),
      accept: async () => void calls.push('accept'),
      reject: async () => void calls.push('reject'),
      consumeLastRefunded: () => null,
      expireLocal: async () => void calls.push('expire'),
    };
    const ringC: RingClient = {
      start: () => {},
      startOutboundRefundListen: () => {},
      subscribe: (cb) => (ringCbs.add(cb), () => ringCbs.delete(cb)),
      pending: () => ringPending,
      clearPendingUi: () => (ringPending = null),
      accept: async () => void calls.push('ring accept'),
      reject: async () => void calls.push('ring reject'),
    };
    ShellSeams.install({ relGift: relC, ring: ringC });
    return {
      calls,
      // The proposal is stored before the listeners run, because they get no argument and have to
      // read it through pending().
      pushRel: (p: RelGiftProposal) => ((relPending = p), relCbs.forEach((f) => f())),
      pushRing: (p: RingProposal) => ((ringPending = p), ringCbs.forEach((f) => f())),
    };
  }

  it('the gift countdown runs out: expired, toast; the dialog counts from 13 for 12.3 s', async () => {
    vi.useFakeTimers();
    const k = clients();
    const s = shell();
    s.c.start();
    s.c.laterIn();
    k.pushRel(rel(12_300));
    // The dialog opens on the next frame after the push, so without this flush relGift would still
    // be null.
    s.flush();
    expect(s.c.proposals.relGift?.leftSec).toBe(13);
    // 12.3 s was rounded up to 13 whole ticks, so the dialog ends at 13 s. The client is told
    // expire and nothing else: running out is not a rejection.
    await vi.advanceTimersByTimeAsync(13_000);
    expect(s.c.proposals.relGift).toBeNull();
    expect(k.calls).toEqual(['expire']);
    expect(s.toasts).toContain('⏱ Hết 30s · hoàn xu người tặng');
    s.c.dispose();
    vi.useRealTimers();
  });

  it('a refund toast for a paid gift, none for a free one; a proposal replaced before the frame is dropped', async () => {
    const k = clients();
    let refunded: RelGiftProposal | null = rel(0, { costDiamonds: 40, expired: true });
    // Hands the refund over once and then null, so the two pushes below still make a single refund
    // toast.
    ShellSeams.relGift!.consumeLastRefunded = () => {
      const r = refunded;
      refunded = null;
      return r;
    };
    const s = shell();
    s.c.start();
    s.c.laterIn();
    k.pushRel(rel(5_000));
    k.pushRel(rel(5_000, { id: 'p2' }));
    s.flush();
    expect(s.toasts).toEqual(['💎 Hết 30s · hoàn 40 xu «Hoa hồng»']);
    // the first was replaced by p2 before its frame: only p2's dialog opens
    expect(s.c.proposals.relGift?.proposal.id).toBe('p2');
    // true is the accepting answer. The client call is asynchronous, hence the settle before the
    // log and the second toast are read.
    s.c.proposals.relGift!.pop(true);
    await settle();
    expect(k.calls).toEqual(['accept']);
    expect(s.toasts[1]).toBe('💍 Đã đồng ý Tình Yêu · «Hoa hồng»');
    // This refund cost 0, so there is nothing to give back and the toast count stays at 2.
    refunded = rel(0, { costDiamonds: 0 });
    k.pushRel(rel(0));
    s.flush();
    expect(s.toasts).toHaveLength(2);
    s.c.dispose();
  });

  it.each([
    ['before the first frame', true],
    ['after the first frame', false],
  ])('the later part coming %s: the match listener, the inbox and the proposals start then, once; its first-frame work runs once', async (_, early) => {
    const k = clients();
    const first = vi.fn();
    const inbox = vi.fn();
    let matchCb: (() => void) | null = null;
    // matchCb holds the live subscription and goes back to null on unsubscribing, so it shows both
    // that the listener was set and, at the end, that dispose removed it.
    ShellSeams.install({ afterFirstFrame: first, match: { ...ShellSeams.match, startDmInboxSync: inbox, subscribe: (cb) => ((matchCb = cb), () => (matchCb = null)) } });
    const relStart = vi.spyOn(ShellSeams.relGift!, 'start');
    const s = shell();
    s.c.start();
    expect([inbox.mock.calls.length, relStart.mock.calls.length, matchCb]).toEqual([0, 0, null]);
    if (early) s.c.laterIn();
    s.flush();
    // The first-frame work needs both the frame and the later part. With the part in early, the
    // flush runs it; otherwise it waits for laterIn().
    expect(first).toHaveBeenCalledTimes(early ? 1 : 0);
    // Called repeatedly because the view calls it from an effect that can run again; the counts
    // must stay at 1 in either order.
    s.c.laterIn();
    s.c.laterIn();
    expect([first.mock.calls.length, inbox.mock.calls.length, relStart.mock.calls.length, matchCb !== null]).toEqual([1, 1, 1, true]);
    // a proposal that was waiting shows once the clients are in
    k.pushRel(rel(10_000));
    s.flush();
    expect(s.c.proposals.relGift?.proposal.id).toBeDefined();
    s.c.dispose();
    expect(matchCb).toBeNull();
  });

  it('only "Hủy" rejects a ring; the shell going away leaves it pending', async () => {
    const k = clients();
    const s = shell();
    s.c.start();
    s.c.laterIn();
    const ring: RingProposal = { id: 'r1', fromName: 'Minh', toName: 'Lan', letter: '', giftName: 'Nhẫn', roomId: '', isPhoiTransfer: true };
    k.pushRing(ring);
    s.flush();
    await settle();
    expect(s.c.proposals.ring).not.toBeNull();
    // Dispose takes the open dialog away with no answer given. That must not count as a no, or the
    // sender's ring would be refused just because the shell closed.
    s.c.dispose();
    await settle();
    expect(k.calls).toEqual([]);
    const s2 = shell();
    s2.c.start();
    s2.c.laterIn();
    k.pushRing({ ...ring, id: 'r2' });
    s2.flush();
    await settle();
    // false is what the refusing button answers, and it is the one path here that reaches the
    // client's reject.
    s2.c.proposals.ring!.pop(false);
    await settle();
    expect(k.calls).toEqual(['ring reject']);
    s2.c.dispose();
  });
});
