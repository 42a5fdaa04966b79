import { describe, expect, it, vi } from 'vitest';
import { LiveKitConfig } from '../../../core/livekit-config';
import { RoomRealtimeLink } from '../../runtime/room-realtime-link';
import * as tokens from '../../runtime/voice-token';
import { RoomVoice, type VoiceRoomView } from './voice';
import { fakeRoom, fakeSync, ME, occupied, OTHER } from './part-test-kit';

function voiceRoom(talking: Set<string>, seats = [occupied(0, ME, 'Lan', { isSelf: true }), occupied(1, OTHER, 'Bình'), occupied(2, 'mutedUid', 'Chi', { muted: true })]) {
  const sync = fakeSync({ seats });
  const room = fakeRoom<VoiceRoomView>({ seats, roomSync: sync });
  return { room, sync, part: new RoomVoice(room, { isTalking: (id: string) => talking.has(id), userId: 'lk_me' } as never) };
}

describe('the voice part', () => {
  it('hands room sync only the seats whose talking changes; a muted seat never talks; our own seat follows any of our voice ids', () => {
    vi.spyOn(LiveKitConfig, 'isConfigured', 'get').mockReturnValue(true);
    const { sync, part } = voiceRoom(new Set(['lk_me', OTHER, 'mutedUid']));
    part.applyZegoTalkingToSeats();
    expect(sync.applyTalking).toHaveBeenCalledTimes(1);
    expect([...sync.applyTalking.mock.calls[0]![0]]).toEqual([
      [0, true],
      [1, true],
    ]);
    // nothing changed: nothing handed over
    const quiet = voiceRoom(new Set());
    quiet.part.applyZegoTalkingToSeats();
    expect(quiet.sync.applyTalking).not.toHaveBeenCalled();
  });

  it('without a voice service every talking seat is quietened, and no poll runs', () => {
    vi.spyOn(LiveKitConfig, 'isConfigured', 'get').mockReturnValue(false);
    const talkingSeat = occupied(1, OTHER, 'Bình').copyWith({ talking: true });
    const { sync, part } = voiceRoom(new Set([OTHER]), [occupied(0, ME, 'Lan', { isSelf: true }), talkingSeat]);
    part.applyZegoTalkingToSeats();
    expect([...sync.applyTalking.mock.calls[0]![0]]).toEqual([[1, false]]);
    const every = vi.spyOn(globalThis, 'setInterval');
    part.startTalkingPoll();
    expect(every).not.toHaveBeenCalled();
    part.detach();
  });

  it('a voice entry refused because we were kicked hands the ban and the kicker to the room; another refusal does not', async () => {
    vi.spyOn(LiveKitConfig, 'isConfigured', 'get').mockReturnValue(true);
    vi.spyOn(RoomRealtimeLink.instance, 'connectVoice').mockResolvedValue(false);
    const refusal = vi.spyOn(tokens, 'takeVoiceTokenRefusal');
    const { room, part } = voiceRoom(new Set());
    const kicked = vi.fn();
    Object.assign(room, { ctrl: { leaveAsKickedByServer: kicked } });
    refusal.mockReturnValueOnce({ room: '111111', error: 'pin', banUntilMs: null, byName: '' });
    await part.zegoEnterRoom();
    refusal.mockReturnValueOnce({ room: '111111', error: 'kicked', banUntilMs: 1_900_000_000_000, byName: 'Lan Anh' });
    await part.zegoEnterRoom();
    expect(kicked.mock.calls).toEqual([[1_900_000_000_000, 'Lan Anh']]);
  });

  describe('who may be heard', () => {
    const RELAY_ONLY = 'relayUid0000000000000004';
    function heardRoom(o: { gv?: boolean; synced?: boolean; locked?: string[]; kicked?: string[] } = {}) {
      vi.spyOn(LiveKitConfig, 'isConfigured', 'get').mockReturnValue(true);
      const seats = [occupied(0, ME, 'Lan', { isSelf: true }), occupied(1, OTHER, 'Bình')];
      const sync = fakeSync({ seats });
      if (o.synced === false) Object.assign(sync, { state: null });
      // the grid shows a relay report laid over the synced seats: someone the seat documents do not seat
      const shown = [...seats, occupied(2, RELAY_ONLY, 'Chi')];
      const groupVideo = { groupVideoActive: o.gv ?? false, groupVideoPeers: [{ id: 'gvUid' }, { id: ME }] };
      const ctrl = { leaveAsKickedByServer: () => {}, isForceMutedUid: (id: string) => (o.locked ?? []).includes(id), keptOutByKick: (id: string) => (o.kicked ?? []).includes(id) };
      const room = fakeRoom<VoiceRoomView>({ seats: shown, roomSync: sync, groupVideo, ctrl });
      const voice = { inRoom: true, syncSelfPublish: vi.fn(async () => {}), isTalking: () => false, userId: ME };
      const handed = vi.spyOn(RoomRealtimeLink.instance, 'syncPlayingSeatsOnly').mockResolvedValue();
      return { room, sync, voice, handed, part: new RoomVoice(room, voice as never) };
    }

    it.each([
      ['the synced seat holders, not a relay report over them', {}, [ME, OTHER]],
      ['and the members of an open group video call', { gv: true }, [ME, OTHER, 'gvUid', ME]],
      ['but a seat holder whose microphone the host locked', { locked: [OTHER] }, [ME]],
      ['nor a group video member or seat holder a kick keeps out', { gv: true, kicked: ['gvUid', OTHER] }, [ME, ME]],
    ])('%s', async (_what, o, want) => {
      const { part, handed } = heardRoom(o);
      await part.syncZegoWithSeats();
      expect(handed.mock.calls).toEqual([[want]]);
    });

    it('nothing is handed over before the room has seats; a change is handed over once, and again after a voice rejoin', async () => {
      const early = heardRoom({ synced: false });
      await early.part.syncZegoWithSeats();
      early.part.followHeard();
      expect(early.handed).not.toHaveBeenCalled();
      expect(early.voice.syncSelfPublish).toHaveBeenCalled();

      const { part, handed, sync, voice } = heardRoom();
      part.followHeard();
      part.followHeard();
      expect(handed).toHaveBeenCalledTimes(1);
      sync.state.seats = [occupied(0, ME, 'Lan', { isSelf: true })];
      part.followHeard();
      expect(handed.mock.calls.at(-1)).toEqual([[ME]]);
      // the voice dropped and came back: the list goes again
      voice.inRoom = false;
      part.followHeard();
      voice.inRoom = true;
      part.followHeard();
      expect(handed).toHaveBeenCalledTimes(3);
    });
  });
});
