import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../../base/log';
import { LudoRemote } from '../ludo/ludo-remote';
import { LudoPlayerSnap, LudoRoomPayload } from '../ludo/ludo-wire';
import type { VpsMessage } from '../../room/runtime/room-vps-socket';
import { RoomPeopleSeams } from '../../room/screen/room-people-seams';
import { RoomScreenSeams } from '../../room/screen/room-screen-seams';
import { RoomLudo, type LudoRoomView } from './ludo-room-part';
import { fakeRoom, fakeSync, HOST, ME, occupied, OTHER } from '../../room/screen/parts/part-test-kit';

const AN = 'anUid0000000000000000004';

function setup(o: { staff?: boolean; asOwner?: boolean; layout?: 'normal' | 'ludo' } = {}) {
  const sync = fakeSync({ hostId: o.staff ? ME : HOST });
  sync.state.layoutMode = o.layout ?? 'normal';
  LogSink.clear();
  const room = fakeRoom<LudoRoomView>({
    roomSync: sync,
    props: { asOwner: o.asOwner ?? false },
    isStaff: o.staff ?? false,
    mySeatIndex: 0,
    seats: [occupied(0, o.staff ? ME : HOST, 'Lan', { isSelf: !!o.staff }), occupied(1, OTHER, 'Bình'), occupied(2, AN, 'An'), occupied(3, 'tuUid000000000000000005', 'Tư')],
    settings: { layoutMode: o.layout ?? 'normal', ludoLobbyShown: false, musicPanelOpen: true, switchToNormal: vi.fn(function (this: { layoutMode: string }) {
      room.settings.layoutMode = 'normal';
    }) },
    ctrl: { isAdminUid: () => false },
  });
  const emitted: Record<string, unknown>[] = [];
  const remote = new LudoRemote({ emit: (p) => emitted.push(p), db: () => null, call: async () => ({ ok: true }) });
  const clear = vi.spyOn(remote, 'clearRoomLudo');
  let listener: ((m: VpsMessage) => void) | null = null;
  const money = { payEntry: vi.fn(async () => 'ok' as const), refund: vi.fn(async () => {}), heldPot: vi.fn(async () => 100) };
  const part = new RoomLudo(room, { wire: { listen: (l) => ((listener = l), () => (listener = null)) }, remote, money: () => money });
  part.attach();
  const relay = (payload: Record<string, unknown>, from?: string) => listener?.({ t: 'ludo', room: '111111', payload, ...(from ? { fromConnUid: from } : {}) });
  return { room, part, t: part.table, emitted, clear, money, relay, get logs() {
    return LogSink.find('[Room] ').map((l) => l.slice('[Room] '.length));
  }, get listening() {
    return listener !== null;
  } };
}

const lobby = (joined: [string, string, number][], o: { fee?: number; at?: number; phase?: string } = {}) =>
  new LudoRoomPayload(o.phase ?? 'lobby', joined.map(([uid, name, c]) => new LudoPlayerSnap(uid, name, c, null, null)), HOST, o.fee ?? 50, 0, o.at ?? 1000, null).toMap();

afterEach(() => {
  vi.useRealTimers();
  RoomScreenSeams.reset();
  RoomPeopleSeams.reset();
});

describe('RoomLudo', () => {
  it('fills the room seams while attached: the host opens the table, the sync attach chains, detach gives the seams back', async () => {
    vi.useFakeTimers();
    const earlier = vi.fn();
    RoomScreenSeams.install({ attachRoomControls: earlier });
    const s = setup({ staff: true });
    RoomScreenSeams.publishLudoSetup();
    expect([s.room.settings.layoutMode, s.room.settings.ludoLobbyShown, s.room.settings.musicPanelOpen, s.t.loading]).toEqual(['ludo', true, false, true]);
    expect(s.emitted.at(-1)).toMatchObject({ phase: 'setup', joined: [] });
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.t.setup).toBe(true);
    RoomScreenSeams.attachRoomControls('111111');
    expect(earlier).toHaveBeenCalledWith('111111');
    s.part.detach();
    expect(s.listening).toBe(false);
    expect(RoomScreenSeams.attachRoomControls).toBe(earlier);
    RoomScreenSeams.publishLudoSetup();
    expect(RoomPeopleSeams.ludoRoster()).toEqual([]);
  });

  it('takes a relay message only for the sender the relay stamped on it', () => {
    const s = setup({ layout: 'ludo' });
    s.relay(lobby([[HOST, 'Hà', 0]]), HOST);
    expect(s.t.lobby).toBe(true);
    const cases: [string, Record<string, unknown>, string | undefined, [string, number][]][] = [
      ['no stamp: the document carries it', lobby([[HOST, 'Hà', 0], [AN, 'An', 2]], { at: 2000 }), undefined, [[HOST, 0]]],
      ['a member takes their own yard', lobby([[HOST, 'Hà', 0], [AN, 'An', 2]], { at: 3000 }), AN, [[HOST, 0], [AN, 2]]],
      ['a member cannot remove the host nor seat someone else', lobby([[AN, 'An', 1], [OTHER, 'Bình', 3]], { at: 4000 }), AN, [[HOST, 0], [AN, 1]]],
      ['a member cannot take a taken yard', lobby([[AN, 'An', 0]], { at: 5000 }), AN, [[HOST, 0]]],
      ['a member cannot start the match', lobby([[HOST, 'Hà', 0], [AN, 'An', 2]], { at: 6000, phase: 'playing' }), AN, [[HOST, 0]]],
    ];
    for (const [why, payload, from, roster] of cases) {
      s.relay(payload, from);
      expect([why, s.t.joined.map((j) => [j.userId, j.color])]).toEqual([why, roster]);
    }
    expect([s.t.entryFee, s.t.playing]).toEqual([50, false]);
  });

  it('drops a game state whose mover is not the stamped sender, and logs an unreadable one', () => {
    const s = setup({ layout: 'ludo' });
    s.relay(lobby([[HOST, 'Hà', 0], [ME, 'Lan', 1]]), HOST);
    s.relay({ phase: 'playing', seq: 3, lastActorUid: HOST, turn: 1 }, OTHER);
    expect(s.logs).toContain(`vps ludo dropped · ${OTHER} spoke for ${HOST}`);
    s.relay({ phase: 'playing', joined: [], seq: 1, dice: 'six' }, HOST);
    expect(s.logs.some((l) => l.startsWith('vps ludo: '))).toBe(true);
    expect(s.t.joined.map((j) => j.userId)).toEqual([HOST, ME]);
  });

  it("the owner resets a table left over outside the Ludo layout, once", async () => {
    const s = setup({ staff: true, asOwner: true });
    let watch: ((p: LudoRoomPayload | null) => void) | null = null;
    vi.spyOn(s.part['_remote'] as LudoRemote, 'watchRoomLudo').mockImplementation((_id, onItem) => ((watch = onItem), () => {}));
    s.part.attachLudoSync();
    watch!(LudoRoomPayload.fromMap(lobby([[HOST, 'Hà', 0]])));
    watch!(LudoRoomPayload.fromMap(lobby([[HOST, 'Hà', 0]], { at: 5000 })));
    expect(s.clear).toHaveBeenCalledTimes(1);
    expect(s.room.settings.layoutMode).toBe('normal');
  });

  it('leaving the Ludo layout closes the table: the host refunds and resets it, a member only clears the screen', async () => {
    const host = setup({ staff: true, layout: 'ludo' });
    host.part.seatsMirrored();
    host.t.entryFee = 50;
    host.t.setup = true;
    await host.t.confirmSetup();
    expect(host.t.lobby).toBe(true);
    host.room.settings.layoutMode = 'normal';
    host.part.seatsMirrored();
    // the fees are asked back once the table is cleared
    await vi.waitFor(() => expect(host.money.refund).toHaveBeenCalledWith({ all: true }));
    expect(host.clear).toHaveBeenCalledWith('111111');
    expect(host.t.lobby).toBe(false);

    const member = setup({ layout: 'ludo' });
    member.part.seatsMirrored();
    member.relay(lobby([[HOST, 'Hà', 0]]), HOST);
    member.room.settings.layoutMode = 'normal';
    member.part.seatsMirrored();
    expect([member.t.lobby, member.t.joined.length, member.money.refund.mock.calls.length, member.clear.mock.calls.length]).toEqual([false, 0, 0, 0]);
  });

  it("the profile card's add and kick go to the table", async () => {
    const s = setup({ staff: true, layout: 'ludo' });
    s.part.seatsMirrored();
    s.t.setup = true;
    await s.t.confirmSetup();
    expect(RoomPeopleSeams.ludoLobbyOpen()).toBe(true);
    RoomPeopleSeams.hostAddToLudo(AN, 'An');
    expect(RoomPeopleSeams.ludoRoster()).toEqual([ME, AN]);
    RoomPeopleSeams.hostAddToLudo(AN, 'An');
    expect(s.room.hints.at(-1)).toBe('An đã trong bàn');
    RoomPeopleSeams.hostAddToLudo(OTHER, 'Bình');
    s.t.joined = [...s.t.joined, { ...s.t.joined[0]!, userId: 'x', isSelf: false, color: 3 }];
    RoomPeopleSeams.hostAddToLudo('tuUid000000000000000005', 'Tư');
    expect(s.room.hints.at(-1)).toBe('Đủ 4 nhà');
    RoomPeopleSeams.kickFromLudo(AN);
    expect(RoomPeopleSeams.ludoRoster()).not.toContain(AN);
  });
});
