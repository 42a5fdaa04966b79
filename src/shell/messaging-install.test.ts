import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavStack } from '../ui/nav-stack';
import { ProfileSeams } from '../profile/profile-seams';
import { RoomPeopleSeams } from '../room/screen/room-people-seams';
import { MatchStore } from '../messaging/match-store';
import { MessagingSeams } from '../messaging/messaging-seams';
import type { OnlineMatchResult } from '../messaging/match-model';
import { installMessaging } from './messaging-install';
import { LogSink } from '../base/log';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { platform } from '../platform';
import { ShellSeams } from './shell-seams';

const match = (mode: 'soul' | 'voice'): OnlineMatchResult => ({
  profile: { id: 'uid_peer_aaaaaaaaaaaaaaaa', name: 'Lan', age: 20, gender: 'Nữ', bio: '', location: 'Online', tags: [], online: true },
  pairId: 'pair_x',
  zegoRoomId: 'match_pair_x',
  mode,
  createdAtMs: Date.now(),
});

afterEach(() => {
  FirebaseBootstrap.ready = false;
});

describe('direct messages in the shell', () => {
  it("the profile page's and the room card's message buttons open the chat; oneself opens nothing; the undo restores the seams", async () => {
    const nav = new NavStack(null);
    const before = { chat: ProfileSeams.screens.openChat, dm: RoomPeopleSeams.openDm, match: ShellSeams.match };
    const undo = installMessaging(nav);
    void ProfileSeams.screens.openChat('uid_peer_aaaaaaaaaaaaaaaa');
    expect(nav.entries).toHaveLength(2);
    void RoomPeopleSeams.openDm('uid_peer_bbbbbbbbbbbbbbbb');
    expect(nav.entries).toHaveLength(3);
    void ProfileSeams.screens.openChat('me');
    expect(nav.entries).toHaveLength(3);
    expect(ShellSeams.match.leftToday('soul')).toBe(10);
    expect(ShellSeams.match.leftToday('voice')).toBe(5);
    undo();
    expect([ProfileSeams.screens.openChat, RoomPeopleSeams.openDm, ShellSeams.match]).toEqual([before.chat, before.dm, before.match]);
  });

  it('a match found while minimised is paid, then its pair room opens; with nothing left it does not', async () => {
    const nav = new NavStack(null);
    installMessaging(nav);
    const open = vi.spyOn(MessagingSeams, 'openPairRoom');
    const store = MatchStore.instance;
    store.search.pendingMatch = match('voice');
    ShellSeams.match.takePendingMatchAndOpen();
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    // the room is pushed over the shell, not in its place
    expect(nav.entries).toHaveLength(2);
    nav.pop();
    expect(store.voiceLeft).toBe(4);
    expect(store.search.pendingMatch).toBeNull();
    store.quota.voiceLeft = 0;
    store.quota._quotaLoaded = true;
    FirebaseBootstrap.ready = true;
    const db = platform().db;
    await db.set(db.doc('match_pairs/pair_x'), { status: 'active', members: ['a', 'b'] });
    store.search.pendingMatch = match('voice');
    ShellSeams.match.takePendingMatchAndOpen();
    await vi.waitFor(() => expect(store.search.pendingMatch).toBeNull());
    await new Promise((r) => setTimeout(r, 10));
    expect(open).toHaveBeenCalledTimes(1);
    expect(LogSink.has('[MatchStore] pending match pair_x · no quota left')).toBe(true);
    // the partner does not wait alone: the pair is closed
    await vi.waitFor(async () => expect((await db.get(db.doc('match_pairs/pair_x'))).data()?.status).toBe('closed'));
  });
});
