// Two phones in one room (memory engine, memory relay): what the other phone hears and sees.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { createMemoryPlatform } from '../../platform/memory-platform';
import { makeAuthUser } from '../../platform/auth/memory-auth';
import { MemoryStorage } from '../../platform/storage/memory-storage';
import type { FakeYtPlayer } from '../../platform/media/youtube-player';
import { memPlatform, settle } from '../../account/device-test-kit';
import { enterMedia, leaveMedia, mediaPhone, MemoryMediaRelay, toneTrack, type MediaPhone, type MediaRoomOptions } from './room-media-devices';

const ROOM = 'media_two';
const HOST = 'uid_host_media';
const GUEST = 'uid_guest_media';
const A = 'aaaaaaaaaaa';
const B = 'bbbbbbbbbbb';

/**
 * Phones made by a test are collected here so that afterEach can stop their timers and listeners
 * even when an expectation failed halfway.
 */
let phones: MediaPhone[] = [];
/**
 * All phones of one room share this backend, relay and storage. Each dbFor call builds a new
 * platform on the shared backend, so every phone has its own signed-in user while their documents
 * are common. Calling room() twice in a test would give two relays that don't hear each other.
 */
function room(): MediaRoomOptions {
  const backend = memPlatform().backend;
  return {
    roomId: ROOM,
    hostUid: HOST,
    relay: new MemoryMediaRelay(),
    storage: new MemoryStorage(),
    dbFor: (uid) => {
      const p = createMemoryPlatform({ backend });
      p.auth.setUser(makeAuthUser(uid));
      return p.db;
    },
  };
}
const phone = (o: MediaRoomOptions, uid: string, numeric: string, controls: boolean) => {
  const p = mediaPhone(o, uid, numeric, controls);
  phones.push(p);
  return p;
};
/**
 * Polls up to 200 rounds and stops early once the condition holds. The last expect evaluates it
 * again, so a condition that never comes true fails the test there and doesn't hang it.
 */
const until = async (what: () => boolean, rounds = 200) => {
  for (let i = 0; i < rounds && !what(); i++) await settle(2);
  expect(what()).toBe(true);
};

beforeEach(() => {
  FirebaseBootstrap.ready = true;
});
// A phone that left during its test is left a second time here, as the restarted owner's first
// phone is, so disposing and detaching must bear being repeated.
afterEach(() => {
  for (const p of phones) leaveMedia(p);
  phones = [];
});

describe('two phones: room music', () => {
  it("the guest hears the host's track from its uploaded file, and stops when the host pauses", async () => {
    const o = room();
    const host = phone(o, HOST, '100001', true);
    const guest = phone(o, GUEST, '100002', false);
    await enterMedia(host, ROOM);
    await enterMedia(guest, ROOM);
    // One push is one answer of the picker, so both tracks arrive in a single pick. It has to be
    // queued before togglePlay, since an empty queue answers null.
    host.picks.push([toneTrack('Mưa chiều'), toneTrack('Bình minh', 80)]);
    await host.player.togglePlay();
    await until(() => guest.audio.state === 'playing');
    expect(guest.audio.url).toBe(host.player.shareUrl);
    expect(guest.audio.url).toMatch(/^https:\/\/firebasestorage\.googleapis\.com\/v0\/b\/brisko-memory\.appspot\.com\/o\/room_music%2Fmedia_two%2F/);
    expect(guest.player.title).toBe('Mưa chiều');
    // the host moves to the next track: the guest switches streams once its URL is there
    await host.player.next();
    // Title and URL are awaited together because the follower takes over a new title at once but
    // keeps the old stream while the new URL is missing.
    await until(() => guest.player.title === 'Bình minh' && guest.audio.url === host.player.shareUrl);
    await host.player.togglePlay();
    await until(() => guest.audio.state === 'stopped');
    // An empty title, and not the fallback name, means the follower went through its inactive
    // branch, which clears the track along with stopping the player.
    expect([guest.player.playing, guest.player.title]).toEqual([false, '']);
  });

  it("a member's forged music state does not reach the guest", async () => {
    const o = room();
    const host = phone(o, HOST, '100001', true);
    const guest = phone(o, GUEST, '100002', false);
    const other = phone(o, 'uid_member_x', '100003', false);
    await Promise.all([enterMedia(host, ROOM), enterMedia(guest, ROOM), enterMedia(other, ROOM)]);
    // The payload claims the host's uid, but the relay stamps fromConnUid from the sending link,
    // here uid_member_x, so claim and sender disagree.
    other.link.emitMusic({ title: 'Giả', active: true, playing: true, hostUserId: HOST, playUrl: o.storage.bucket });
    // Nothing can be polled for when a message should have no effect, so the test gives it a fixed
    // time to arrive.
    await settle(10);
    expect(guest.music.remote.title).toBe('');
  });
});

describe('two phones: room TV', () => {
  it("the guest's panel loads what the master selects; a latecomer gets the stored TV", async () => {
    const o = room();
    const host = phone(o, HOST, '100001', true);
    const guest = phone(o, GUEST, '100002', false);
    await enterMedia(host, ROOM);
    await enterMedia(guest, ROOM);
    host.session.setTvPlaylist([A, B], 0);
    await until(() => guest.yt.created.length === 1);
    expect(guest.yt.created[0]!.videoId).toBe(A);
    const gp = guest.yt.created[0] as FakeYtPlayer;
    gp.handle('Ready', []);
    gp.pageLoaded();
    host.session.setTvIndex(1);
    // The change must reach the player that already exists, as a loadById command holding the
    // second id, after it was reported ready and its page loaded.
    await until(() => gp.commands.some((c) => c.startsWith('loadById') && c.includes(B)));
    expect(guest.session.currentVideoId).toBe(B);

    // The relay doesn't replay earlier messages to a link that joins later, so the selections made
    // so far can reach this phone from the stored document.
    const late = phone(o, 'uid_late_media', '100004', false);
    await enterMedia(late, ROOM);
    await until(() => late.session.currentVideoId === B);
    expect([...late.session.tvPlaylist]).toEqual([A, B]);
    expect(late.yt.created.at(-1)?.videoId).toBe(B);
  });

  it('an owner back in a room still open keeps its TV for everyone', async () => {
    const o = room();
    const host = phone(o, HOST, '100001', true);
    const guest = phone(o, GUEST, '100002', false);
    await enterMedia(host, ROOM);
    await enterMedia(guest, ROOM);
    host.session.setTvPlaylist([A, B], 1);
    await until(() => guest.session.currentVideoId === B);
    // the owner's app restarts and enters again
    leaveMedia(host);
    // Same uid, but a new phone with a new, empty session: the playlist has to come back from the
    // room and must not be overwritten by that emptiness.
    const back = phone(o, HOST, '100001', true);
    // as the session enters: attach, and at once the owner's entry (before any snapshot came)
    const attached = back.tv.attach(true, ROOM);
    // attach is deliberately not awaited yet, so the owner's entry runs while the attach may still
    // be under way.
    await back.tv.ownerEntered('100001', ROOM);
    await attached;
    await until(() => back.session.currentVideoId === B);
    // The extra wait gives a wrongly pushed empty playlist time to reach the guest before its list
    // is compared.
    await settle(10);
    expect([...guest.session.tvPlaylist]).toEqual([A, B]);
  });
});
