/*
 * Checks the bytes of the synthesised tones, the tone search, and when the notification sound
 * plays, stays quiet or recovers a stored choice. In-memory preferences and audio output take the
 * platform's place, so a test reads what was played from a recorded list. A small helper builds
 * the service around them, and handing the same preferences to a second service acts as a restart.
 * The test of the gap between pings moves a faked date, and real timers return after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAudioOut, type MemoryAudioPlayer } from '../platform/audio/audio-player';
import { MemoryPrefs } from '../platform/prefs/memory-prefs';
import { LogSink } from '../base/log';
import { ChatNotifySfx, NOTIFY_ON_PREF, NOTIFY_TONE_PREF } from './chat-notify-sfx';
import { NOTIFY_TONES, roundHalfAway, synthTone } from './notify-tones';

afterEach(() => vi.useRealTimers());

function sfx(prefs = new MemoryPrefs()) {
  const out = new MemoryAudioOut();
  const s = new ChatNotifySfx(() => prefs, () => out.createPlayer());
  // A function, because the player exists only after the service first needs it; until then the
  // list is empty.
  return { s, out, prefs, plays: () => (out.players[0] as MemoryAudioPlayer | undefined)?.plays ?? [] };
}

describe('tones', () => {
  it.each([
    ['fb_pop', 6218, 12480],
    ['fb_ding', 7718, 15480],
    ['fb_bubble', 6615, 13274],
    ['fb_nudge', 7938, 15920],
    ['fb_chime', 9261, 18566],
    ['fb_soft', 8159, 16362],
    ['msg_hi', 8379, 16802],
    ['msg_tick', 4851, 9746],
    ['msg_sparkle', 7056, 14156],
    ['msg_drop', 6395, 12834],
  ])('%s: %i samples in %i bytes; the first sample is the click; none is -32768', (id, n, bytes) => {
    const w = synthTone(NOTIFY_TONES.find((t) => t.id === id)!);
    expect(w.length).toBe(bytes);
    const v = new DataView(w.buffer);
    expect(String.fromCharCode(...w.slice(0, 4), ...w.slice(8, 12))).toBe('RIFFWAVE');
    // Header fields are little-endian: the size after the first 8 bytes, the sample rate, the bits
    // per sample and the data size. For fb_pop, 2 × 6218 + 36 = 12472, which is the 12480 bytes
    // less 8.
    expect([v.getUint32(4, true), v.getUint32(24, true), v.getUint16(34, true), v.getUint32(40, true)]).toEqual([2 * n + 36, 22050, 16, 2 * n]);
    expect(v.getInt16(44, true)).toBe(5898);
    for (let j = 0; j < n; j++) expect(v.getInt16(44 + 2 * j, true)).toBeGreaterThan(-32768);
  });

  it('halves round away from zero; the file tone has no bytes', () => {
    // Math.round would turn -2.5 into -2, so negative halves need their own case. toEqual tells -0
    // from 0, so the last result must keep its sign.
    expect([roundHalfAway(2.5), roundHalfAway(-2.5), roundHalfAway(-0.4)]).toEqual([3, -3, -0]);
    expect(synthTone(NOTIFY_TONES[0]).length).toBe(0);
  });

  it.each([
    ['facebook', 11],
    ['thả tim', 11],
    ['tick', 1],
    ['  DING ', 1],
    ['sparkle', 1],
    ['zzz', 0],
  ])('searching %j lists %i tones', (q, count) => {
    expect(sfx().s.search(q)).toHaveLength(count);
  });
});

describe('pings', () => {
  it('pings 500 ms apart sound once, 900 ms apart twice; sounds off stop pings but not the preview', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { s, plays } = sfx();
    await s.setTone('msg_tick');
    // Choosing a tone also previews it, so the counts below start from that one play.
    const afterSelect = plays().length;
    expect(afterSelect).toBe(1);
    vi.setSystemTime(10_000);
    await s.ping();
    vi.setSystemTime(10_500);
    await s.ping();
    expect(plays().length - afterSelect).toBe(1);
    // The gap runs from the last ping that sounded, at 10 000; the one dropped at 10 500 did not
    // move the mark.
    vi.setSystemTime(11_400);
    await s.ping();
    expect(plays().length - afterSelect).toBe(2);
    expect(plays().at(-1)).toMatchObject({ mime: 'audio/wav', bytes: 9746 });
    await s.setEnabled(false);
    vi.setSystemTime(20_000);
    await s.ping();
    expect(plays().length - afterSelect).toBe(2);
    await s.preview('fb_ding');
    expect(plays().at(-1)).toMatchObject({ bytes: 15480 });
  });

  it('the stored choice comes back; an unknown stored tone leaves the default; the file tone plays its asset', async () => {
    const prefs = new MemoryPrefs();
    await prefs.setString(NOTIFY_TONE_PREF, 'gone_tone');
    await prefs.setBool(NOTIFY_ON_PREF, true);
    const { s, plays } = sfx(prefs);
    await s.ping();
    expect(s.current.id).toBe('fb_tha_tim');
    expect(plays().at(-1)?.url).toMatch(/assets\/audio\/notify\/fb_tha_tim\.mp3$/);
    await s.setTone('msg_drop');
    // A fresh service has nothing in memory, so the label can only come from the stored
    // preference.
    const again = sfx(prefs).s;
    await again.ensureReady();
    expect(again.current.label).toBe('Giọt nước');
  });

  it('before the first tap the sound is refused: the ping is dropped with a log line', async () => {
    const { s, out, plays } = sfx();
    out.unlocked = false;
    await s.ping();
    expect(plays()).toEqual([]);
    expect(LogSink.has('[ChatNotify] play: fb_tha_tim not played')).toBe(true);
  });
});
