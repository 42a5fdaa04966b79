// Group video on several phones: each device has its own room sync on the shared memory backend and
// its own call controller; a fake relay carries the "gv" messages between them, stamped with the
// sender's connection as the real relay does.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RoomRole } from '../../../core/room-role';
import { createMemoryPlatform, MemoryBackend } from '../../../platform/memory-platform';
import { setPlatform } from '../../../platform';
import { FakeTokenService } from '../../../platform/http/fake-token-service';
import { MemoryVoice } from '../../../platform/voice/memory-voice';
import { ZegoVoiceService } from '../../runtime/zego-voice-service';
import { TOKEN_ENDPOINT, VOICE_SETTINGS } from '../../runtime/voice-test-kit';
import { PeerVideoTileState } from '../group-video-tile';
import type { VpsMessage } from '../../runtime/room-vps-socket';
import { attachGuest, seedRoom, testDevice, type TestDevice } from '../../sync/room-sync-devices';
import { GV_GONE_GRACE_MS, RoomGroupVideo, type GroupVideoRoomView, type GroupVideoWire } from './group-video';
import { RoomScreenSeams } from '../room-screen-seams';

const ROOM = '424242';
const OWNER = 'host_uid_0000000000000';

/** The relay: a room message reaches every other connection of the room, stamped with its sender. */
class Relay {
  private readonly conns = new Map<string, Set<(m: VpsMessage) => void>>();
  private readonly online = new Map<string, Set<(m: VpsMessage) => void>>();
  private readonly lagMs = new Map<string, number>();
  /** A tab closes without a word: its connection goes, the others get the room's new list. */
  closeTab(uid: string): void {
    this.conns.delete(uid);
    this.online.delete(uid);
    this._broadcastOnline();
  }
  /** Messages to this phone arrive this much later (a slow link). */
  lag(uid: string, ms: number): void {
    this.lagMs.set(uid, ms);
  }
  private _send(to: string, deliver: () => void): void {
    const ms = this.lagMs.get(to) ?? 0;
    if (ms > 0) setTimeout(deliver, ms);
    else queueMicrotask(deliver);
  }
  /** Every member gets the room's list on each join and leave. */
  private _broadcastOnline(): void {
    const uids = [...this.conns.keys()];
    for (const [to, ls] of this.online) for (const l of ls) this._send(to, () => l({ t: 'online', room: ROOM, n: uids.length, uids }));
  }
  wire(uid: string): GroupVideoWire {
    const set = new Set<(m: VpsMessage) => void>();
    this.conns.set(uid, set);
    const onl = new Set<(m: VpsMessage) => void>();
    this.online.set(uid, onl);
    this._broadcastOnline();
    return {
      listenOnline: (l) => (onl.add(l), () => onl.delete(l)),
      emit: (payload) => {
        for (const [to, ls] of this.conns) {
          if (to === uid) continue;
          for (const l of ls) this._send(to, () => l({ t: 'gv', room: ROOM, payload, fromConnUid: uid }));
        }
      },
      listen: (l) => (set.add(l), () => set.delete(l)),
      last: null,
    };
  }
}

interface Phone {
  d: TestDevice;
  gv: RoomGroupVideo;
  hints: string[];
  stop: () => void;
}

const phones: Phone[] = [];
afterEach(() => {
  for (const p of phones.splice(0)) p.stop();
});

async function phone(backend: MemoryBackend, relay: Relay, uid: string, numericId: string, name: string, role: RoomRole, admins: Set<string>): Promise<Phone> {
  const d = testDevice(backend, { uid, numericId, name });
  await attachGuest(d, ROOM, 8);
  const hints: string[] = [];
  const view: GroupVideoRoomView = {
    mounted: true,
    id: d.id,
    selfId: uid,
    roomKey: ROOM,
    roomSync: d.svc,
    seats: [],
    notify: () => {},
    mediaHint: (t) => void hints.push(t),
    myRole: role,
    isStaff: role !== 'member',
    people: { audience: [] },
    isSelfId: (id) => d.id.isSelfUserId(id),
    ctrl: { isAdminUid: (id) => admins.has(id) },
    invites: { showWhiteConsentDialog: async () => true },
    roomVoice: { micMuted: false, syncZegoWithSeats: async () => {} },
    chat: { pushLocalSystemLine: () => {} },
  };
  const gv = new RoomGroupVideo(view, relay.wire(uid));
  gv.attach();
  const unsub = d.svc.subscribe(() => gv._mirrorGroupVideoFromSync());
  const p: Phone = {
    d,
    gv,
    hints,
    stop: () => {
      unsub();
      gv.detach();
      void d.svc.attaching.detachAsync().catch(() => {});
    },
  };
  phones.push(p);
  return p;
}

const roster = (p: Phone) => p.gv.groupVideoPeers.map((x) => `${x.id}@${x.slot}`).sort();
const slotsUnique = (p: Phone) => new Set(p.gv.groupVideoPeers.map((x) => x.slot)).size === p.gv.groupVideoPeers.length;

async function room(members: [string, string, string, RoomRole][]) {
  const backend = new MemoryBackend();
  seedRoom(backend, ROOM, 8);
  const relay = new Relay();
  const admins = new Set(members.filter((m) => m[3] === 'admin').map((m) => m[0]));
  const out: Phone[] = [];
  for (const [uid, num, name, role] of members) out.push(await phone(backend, relay, uid, num, name, role, admins));
  return { backend, out, relay };
}

describe('group video across phones', () => {
  it('the owner opens, a member sees the banner and joins at slot 1, and both lists converge', async () => {
    const { backend, out } = await room([
      [OWNER, '100001', 'Minh', 'owner'],
      ['lan_uid_000000000000000', '100002', 'Lan', 'member'],
    ]);
    const [owner, lan] = out as [Phone, Phone];
    owner.gv._openOrToggleGroupVideo();
    await vi.waitFor(() => expect(lan.gv.groupVideoActive).toBe(true));
    // the banner: a call, this user outside it, the view closed
    expect([lan.gv.inGroupVideo, lan.gv.groupVideoViewOpen, lan.gv.groupVideoPeers.length]).toEqual([false, false, 1]);
    lan.gv.onGroupVideoBanner();
    expect(lan.hints.at(-1)).toBe('Đã vào ghế 2');
    const want = [`${OWNER}@0`, 'lan_uid_000000000000000@1'];
    await vi.waitFor(() => {
      expect(roster(owner)).toEqual(want);
      expect(roster(lan)).toEqual(want);
    });
    await vi.waitFor(() => {
      const stored = (backend.server.peek(`rooms/${ROOM}`)?.groupVideo ?? {}) as { peers?: { id: string }[] };
      expect((stored.peers ?? []).map((p) => p.id).sort()).toEqual([OWNER, 'lan_uid_000000000000000']);
    });
  });

  it('two members joining at once both show on every device, never two on one slot', async () => {
    const { out } = await room([
      [OWNER, '100001', 'Minh', 'owner'],
      ['an_uid_0000000000000000', '100002', 'An', 'member'],
      ['binh_uid_00000000000000', '100003', 'Bình', 'member'],
    ]);
    const [owner, an, binh] = out as [Phone, Phone, Phone];
    owner.gv._openOrToggleGroupVideo();
    await vi.waitFor(() => expect(an.gv.groupVideoActive && binh.gv.groupVideoActive).toBe(true));
    // both pick slot 1 before either hears of the other
    an.gv._joinGroupVideo();
    binh.gv._joinGroupVideo();
    const ids = [OWNER, 'an_uid_0000000000000000', 'binh_uid_00000000000000'].sort();
    await vi.waitFor(() => {
      for (const p of out) {
        expect(p.gv.groupVideoPeers.map((x) => x.id).sort()).toEqual(ids);
        expect(slotsUnique(p)).toBe(true);
      }
    });
  });

  it('an admin ends the call and it is off on both phones and in the room document', async () => {
    const { backend, out } = await room([
      [OWNER, '100001', 'Minh', 'owner'],
      ['adm_uid_000000000000000', '100002', 'Quản', 'admin'],
      ['lan_uid_000000000000000', '100003', 'Lan', 'member'],
    ]);
    const [owner, adm, lan] = out as [Phone, Phone, Phone];
    owner.gv._openOrToggleGroupVideo();
    await vi.waitFor(() => expect(lan.gv.groupVideoActive && adm.gv.groupVideoActive).toBe(true));
    lan.gv._joinGroupVideo();
    await vi.waitFor(() => expect(owner.gv.groupVideoPeers).toHaveLength(2));
    // a member cannot end it for the others
    lan.gv._endGroupVideoSession();
    expect(lan.hints.at(-1)).toBe('Chỉ Chủ phòng / QTV đóng phiên');
    adm.gv._endGroupVideoSession();
    await vi.waitFor(() => {
      for (const p of out) expect([p.gv.groupVideoActive, p.gv.groupVideoPeers.length, p.gv.groupVideoViewOpen]).toEqual([false, 0, false]);
    });
    expect(backend.server.peek(`rooms/${ROOM}`)?.groupVideo).toMatchObject({ active: false, peers: [] });
  });

  it("the owner's tile of a member shows the member's camera from the shared voice room, though it arrives late", async () => {
    const { backend, out } = await room([
      [OWNER, '100001', 'Minh', 'owner'],
      ['lan_uid_000000000000000', '100002', 'Lan', 'member'],
    ]);
    const [owner, lan] = out as [Phone, Phone];
    // the owner's phone is this process's voice engine; Lan's phone is another connection to the same media server
    const p = createMemoryPlatform({ backend, settings: VOICE_SETTINGS });
    p.device.permissions.statuses.set('camera', 'granted');
    setPlatform(p);
    new FakeTokenService(VOICE_SETTINGS.VITE_VPS_GATE_TOKEN, p.post, TOKEN_ENDPOINT);
    expect(await ZegoVoiceService.instance.enterRoom(ROOM, OWNER, 'Minh')).toBe(true);
    backend.voice.videoDelayMs = 3000;
    const lanVoice = await new MemoryVoice(backend.voice).createRoom({ adaptiveStream: true, dynacast: true, speakerDefault: true });
    await lanVoice.connect(VOICE_SETTINGS.VITE_LIVEKIT_URL, `tok:${ROOM}:lan_uid_000000000000000`);

    owner.gv._openOrToggleGroupVideo();
    await vi.waitFor(() => expect(lan.gv.groupVideoActive).toBe(true));
    lan.gv._joinGroupVideo();
    await lanVoice.localParticipant!.setCameraEnabled(true, { facing: 'user', width: 1280, height: 720, fps: 30, maxBitrate: 1_700_000 });
    await vi.waitFor(() => expect(owner.gv.groupVideoPeers.map((x) => x.id)).toContain('lan_uid_000000000000000'));
    const tile = new PeerVideoTileState(owner.gv.groupVideoPeers.find((x) => !x.isSelf)!);
    tile.mount();
    try {
      await vi.waitFor(() => expect(tile.ready).toBe(true));
      // black at first: the track is still on its way
      expect(tile.view).toBeNull();
      await vi.waitFor(() => expect(tile.view?.track).toBe(lanVoice.localParticipant!.videoTrack), { timeout: 6000 });
    } finally {
      tile.unmount();
      await ZegoVoiceService.instance.leaveRoom();
    }
  }, 20_000);

  it.each([
    ['the owner alone in the call', false],
    ['the owner, with a member still in the call', true],
  ])("a closed tab leaves the call: %s", async (_what, lanJoins) => {
    const LAN = 'lan_uid_000000000000000';
    const AN = 'an_uid_0000000000000000';
    const { out, relay } = await room([
      [AN, '100003', 'An', 'member'],
      [LAN, '100002', 'Lan', 'member'],
      [OWNER, '100001', 'Minh', 'owner'],
    ]);
    const [an, lan, owner] = out as [Phone, Phone, Phone];
    owner.gv._openOrToggleGroupVideo();
    await vi.waitFor(() => expect(an.gv.groupVideoActive && lan.gv.groupVideoActive).toBe(true));
    if (lanJoins) {
      lan.gv.onGroupVideoBanner();
      await vi.waitFor(() => expect(an.gv.groupVideoPeers.length).toBe(2));
    }
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      relay.closeTab(OWNER);
      await vi.advanceTimersByTimeAsync(GV_GONE_GRACE_MS - 500);
      // a reload is not a leave: the member is still shown for a few seconds
      expect(an.gv.groupVideoPeers.map((p) => p.id)).toContain(OWNER);
      await vi.advanceTimersByTimeAsync(1000);
      const want = lanJoins ? [LAN] : [];
      for (const p of [an, lan]) {
        expect(p.gv.groupVideoPeers.map((x) => x.id)).toEqual(want);
        expect(p.gv.groupVideoActive).toBe(lanJoins);
      }
      // the room document still names the owner (only the owner or an admin may rewrite others' entries):
      // it does not bring the gone member back
      an.gv._mirrorGroupVideoFromSync();
      expect(an.gv.groupVideoPeers.map((x) => x.id)).toEqual(want);
    } finally {
      vi.useRealTimers();
    }
  });

  it("the owner's sweep of a closed tab keeps a member who joined before the owner's phone heard of it", async () => {
    const AN = 'an_uid_0000000000000000';
    const BINH = 'binh_uid_00000000000000';
    // the owner's phone first: it hears the relay's list as the others connect
    const { backend, out, relay } = await room([
      [OWNER, '100001', 'Minh', 'owner'],
      [AN, '100003', 'An', 'member'],
      [BINH, '100004', 'Bình', 'member'],
    ]);
    const [owner, an, binh] = out as [Phone, Phone, Phone];
    const idsOf = (gv: unknown) => ((gv as { peers?: { id: string }[] } | undefined)?.peers ?? []).map((p) => p.id).sort();
    const stored = () => idsOf(backend.server.peek(`rooms/${ROOM}`)?.groupVideo);
    owner.gv._openOrToggleGroupVideo();
    await vi.waitFor(() => expect(an.gv.groupVideoActive && binh.gv.groupVideoActive).toBe(true));
    an.gv.onGroupVideoBanner();
    await vi.waitFor(() => expect([stored(), roster(owner).length]).toEqual([[AN, OWNER], 2]));
    // every version of the stored list from here on, as another device's listener receives them
    const observer = backend.server.client();
    const versions: string[][] = [];
    const unsub = observer.onSnapshot(observer.doc(`rooms/${ROOM}`), (snap) => void versions.push(idsOf(snap.get('groupVideo'))));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      // An's tab closes without a word: its phone reaches nobody any more
      an.d.plat.db.setOnline(false);
      relay.closeTab(AN);
      await vi.advanceTimersByTimeAsync(GV_GONE_GRACE_MS - 1000);
      // the owner's link turns slow, and Bình joins: the room document has Bình before the owner's phone does
      owner.d.plat.db.setLatency(3000);
      relay.lag(OWNER, 3000);
      binh.gv.onGroupVideoBanner();
      await vi.waitFor(() => expect(stored()).toEqual([AN, BINH, OWNER]));
      expect(roster(owner).map((x) => x.split('@')[0])).toEqual([AN, OWNER]);
      // the owner's sweep drops An, and its write of the room document lands
      await vi.advanceTimersByTimeAsync(1500);
      expect(roster(owner).map((x) => x.split('@')[0])).toEqual([OWNER]);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(stored()).toEqual([BINH, OWNER]);
      // Bình never left the stored list once in it
      const joined = versions.findIndex((v) => v.includes(BINH));
      expect(joined).toBeGreaterThanOrEqual(0);
      expect(versions.slice(joined).filter((v) => !v.includes(BINH))).toEqual([]);
    } finally {
      unsub();
      vi.useRealTimers();
    }
  });

  it('a page going away leaves the call through the room seam at once', async () => {
    const { out } = await room([
      ['lan_uid_000000000000000', '100002', 'Lan', 'member'],
      [OWNER, '100001', 'Minh', 'owner'],
    ]);
    const [lan, owner] = out as [Phone, Phone];
    owner.gv._openOrToggleGroupVideo();
    await vi.waitFor(() => expect(lan.gv.groupVideoPeers.length).toBe(1));
    RoomScreenSeams.leaveGroupVideo();
    await vi.waitFor(() => expect([lan.gv.groupVideoActive, lan.gv.groupVideoPeers.length]).toEqual([false, 0]));
  });
});
