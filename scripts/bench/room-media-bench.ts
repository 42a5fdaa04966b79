// Room music and TV across two phones in Node (memory engine, a memory relay with a delay): the host
// plays a playlist for `seconds` while the follower's playback position is sampled against the host's;
// then the host selects 20 TV videos in turn and the time until the follower's player loads each is
// recorded. Run by scripts/bench-room-media.mjs.
import { setPlatform } from '../../src/platform';
import { createMemoryPlatform } from '../../src/platform/memory-platform';
import { makeAuthUser } from '../../src/platform/auth/memory-auth';
import { MemoryStorage } from '../../src/platform/storage/memory-storage';
import { FirebaseBootstrap } from '../../src/core/firebase-bootstrap';
import { LogSink } from '../../src/base/log';
import type { FakeYtPlayer } from '../../src/platform/media/youtube-player';
import { enterMedia, leaveMedia, mediaPhone, MemoryMediaRelay, toneTrack } from '../../src/room/media/room-media-devices';

export interface MediaBenchResult {
  samples: number;
  errMedianMs: number;
  errP95Ms: number;
  errMaxMs: number;
  selects: number;
  selectMedianMs: number;
  selectP95Ms: number;
  selectMaxMs: number;
}

const q = (xs: number[], p: number) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * (s.length - 1)))]!;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function runMediaBench(o: { seconds: number; relayDelayMs: number; log: (l: string) => void }): Promise<MediaBenchResult> {
  LogSink.setConsole(false);
  const base = createMemoryPlatform();
  setPlatform(base);
  FirebaseBootstrap.ready = true;
  // the documents travel about as slowly as the relay
  base.backend.server.setLatency(o.relayDelayMs);
  const room = {
    roomId: 'bench_media',
    hostUid: 'uid_bench_host',
    relay: new MemoryMediaRelay(o.relayDelayMs),
    storage: new MemoryStorage(),
    dbFor: (uid: string) => {
      const p = createMemoryPlatform({ backend: base.backend });
      p.auth.setUser(makeAuthUser(uid));
      return p.db;
    },
  };
  const host = mediaPhone(room, room.hostUid, '100001', true);
  const guest = mediaPhone(room, 'uid_bench_guest', '100002', false);
  await enterMedia(host, room.roomId);
  await enterMedia(guest, room.roomId);
  // tracks of 20 s each, so the playlist moves on during the run
  host.audio.nextDurationMs = 20_000;
  guest.audio.nextDurationMs = 20_000;
  host.picks.push(Array.from({ length: 4 }, (_, i) => toneTrack(`Bài ${i + 1}`, 64 + i)));
  await host.player.togglePlay();

  const errors: number[] = [];
  const end = Date.now() + o.seconds * 1000;
  while (Date.now() < end) {
    await sleep(250);
    // only while both play the same file: a switch of track is not drift
    if (host.audio.state !== 'playing' || guest.audio.state !== 'playing' || guest.audio.url !== host.player.shareUrl) continue;
    errors.push(Math.abs(guest.audio.positionMs - host.audio.positionMs));
  }
  o.log(`[bench] music: ${errors.length} samples over ${o.seconds} s`);

  const ids = Array.from({ length: 21 }, (_, i) => `vid${String(i).padStart(8, '0')}`);
  host.session.setTvPlaylist(ids, 0);
  while (guest.yt.created.length === 0) await sleep(5);
  const gp = guest.yt.created[0] as FakeYtPlayer;
  gp.handle('Ready', []);
  gp.pageLoaded();
  gp.handle('StateChange', [1]);
  const selects: number[] = [];
  for (let i = 1; i <= 20; i++) {
    const t0 = performance.now();
    host.session.setTvIndex(i);
    const want = `"videoId":"${ids[i]}"`;
    const limit = Date.now() + 5000;
    while (!gp.commands.some((c) => c.includes(want)) && Date.now() < limit) await sleep(2);
    selects.push(performance.now() - t0);
    await sleep(300);
  }
  leaveMedia(host);
  leaveMedia(guest);
  return {
    samples: errors.length,
    errMedianMs: q(errors, 0.5),
    errP95Ms: q(errors, 0.95),
    errMaxMs: Math.max(...errors),
    selects: selects.length,
    selectMedianMs: Math.round(q(selects, 0.5)),
    selectP95Ms: Math.round(q(selects, 0.95)),
    selectMaxMs: Math.round(Math.max(...selects)),
  };
}
