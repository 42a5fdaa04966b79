import { beforeEach, describe, expect, it } from 'vitest';
import { LogSink } from '../../base/log';
import { platform } from '../../platform';
import type { MemorySfxVoices } from '../../platform/audio/sfx-voices';
import type { MemoryPackagedAssets } from '../../platform/files/packaged-assets';
import { LUDO_AUDIO_DIR, LudoSfx } from './ludo-sfx';
import { quantize, synthHomeChime, synthLudoDice, synthTick, wavClip } from './ludo-wav';

const voices = () => platform().audio.sfx as MemorySfxVoices;
const assets = () => platform().assets as MemoryPackagedAssets;
const FILES = ['win.mp3', 'fanfare.mp3', 'whoosh.mp3', 'impact.mp3', 'pop.mp3', 'd1.mp3', 'chime.mp3'];
const fileBytes = new Map(FILES.map((f, i) => [f, new Uint8Array([i + 1, 0xff, 0xfb])]));

beforeEach(() => {
  for (const [f, b] of fileBytes) assets().files.set(`${LUDO_AUDIO_DIR}/${f}`, b);
});

const nameOf = (sfx: LudoSfx, b: Uint8Array): string => {
  for (const [f, x] of fileBytes) if (x[0] === b[0] && b.length === 3) return f;
  if (b === sfx._hopClip) return 'hop';
  if (b === sfx._punchClip) return 'punch';
  if (b === sfx._chimeClip) return 'chime';
  if (b === sfx._cheerClip) return 'cheer';
  if (b === sfx._tickClip) return 'tick';
  if (b === sfx._tickUrgentClip) return 'tick!';
  if (sfx._diceClips.includes(b)) return 'dice';
  return `clip${(b.length - 44) / 2}`;
};

describe('WAV clips', () => {
  it('writes a 44-byte PCM header before 2n bytes of samples', () => {
    const clip = wavClip(10, () => 0.5);
    const v = new DataView(clip.buffer);
    const text = (at: number) => String.fromCharCode(...clip.slice(at, at + 4));
    expect(clip.length).toBe(64);
    expect([text(0), v.getUint32(4, true), text(8), text(12), v.getUint32(16, true), v.getUint16(20, true), v.getUint16(22, true)]).toEqual(['RIFF', 56, 'WAVE', 'fmt ', 16, 1, 1]);
    expect([v.getUint32(24, true), v.getUint32(28, true), v.getUint16(32, true), v.getUint16(34, true), text(36), v.getUint32(40, true)]).toEqual([44100, 88200, 2, 16, 'data', 20]);
    expect(v.getInt16(44, true)).toBe(16384); // 16383.5 rounds away from zero
    const tick = synthTick(false);
    expect((tick.length - 44) / 2).toBe(1588);
    expect((synthTick(true).length - 44) / 2).toBe(2205);
    expect((synthHomeChime(true).length - 44) / 2).toBe(21168);
  });

  it('rounds halves away from zero and never stores -32768', () => {
    expect(quantize(0.5)).toBe(16384);
    expect(quantize(-0.5)).toBe(-16384);
    expect(quantize(-2)).toBe(-32767);
    expect(quantize(1.5)).toBe(32767);
  });

  it('makes the same dice clip from the same seed, another from another', () => {
    expect(synthLudoDice(38)).toEqual(synthLudoDice(38));
    expect(synthLudoDice(38)).not.toEqual(synthLudoDice(69));
    expect((synthLudoDice(38).length - 44) / 2).toBe(18522);
  });
});

describe('LudoSfx', () => {
  it('plays each cue on the next of eight voices; the ninth stops and reuses the first', async () => {
    const sfx = new LudoSfx();
    await sfx.ensureReady();
    for (let i = 0; i < 9; i++) await sfx.tick(false);
    expect(voices().plays.map((p) => p.voice)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 0]);
    expect(voices().stops.slice(-1)).toEqual([0]);
    expect(voices().plays.every((p) => nameOf(sfx, p.bytes) === 'tick' && p.volume === 0.5)).toBe(true);
  });

  it('limits the master volume and applies it to every clip', async () => {
    const sfx = new LudoSfx();
    sfx.setMasterVolume(1.7);
    expect(sfx.masterVolume).toBe(1);
    sfx.setMasterVolume(-0.2);
    expect(sfx.masterVolume).toBe(0);
    sfx.setMasterVolume(0.5);
    await sfx.tick(true);
    expect(voices().plays.map((p) => [nameOf(sfx, p.bytes), p.volume])).toEqual([['tick!', 0.475]]);
  });

  it('layers the cues as they are made', async () => {
    const sfx = new LudoSfx();
    const heard = async (cue: () => Promise<void>) => {
      voices().plays.length = 0;
      await cue();
      await new Promise((r) => setTimeout(r, 160));
      return voices().plays.map((p) => `${nameOf(sfx, p.bytes)}@${p.volume}`);
    };
    expect(await heard(() => sfx.dice())).toEqual(['dice@1']);
    expect((await heard(() => sfx.six())).sort()).toEqual(['cheer@0.9', 'fanfare.mp3@0.55']);
    expect(await heard(() => sfx.move())).toEqual(['hop@0.78']);
    expect((await heard(() => sfx.home())).sort()).toEqual(['chime.mp3@0.7', 'chime@0.85']);
    expect(await heard(() => sfx.capture())).toEqual(['whoosh.mp3@0.85', 'punch@1', 'impact.mp3@0.9', 'pop.mp3@0.55']);
    expect(await heard(() => sfx.win())).toEqual(['win.mp3@0.9']);
  });

  it('falls back to the fanfare and the long chime without win.mp3, and stays quiet about a missing d1.mp3', async () => {
    assets().files.delete(`${LUDO_AUDIO_DIR}/win.mp3`);
    assets().files.delete(`${LUDO_AUDIO_DIR}/d1.mp3`);
    const sfx = new LudoSfx();
    await sfx.win();
    expect(voices().plays.map((p) => `${nameOf(sfx, p.bytes)}@${p.volume}`).sort()).toEqual(['clip21168@1', 'fanfare.mp3@0.9']);
    expect(LogSink.has('[LudoSfx] play win.mp3: no such asset')).toBe(true);
    LogSink.clear();
    await sfx.move();
    expect(LogSink.lines()).toEqual([]);
    // a hop clip that cannot play falls back to d1.mp3, which is missing too: both logged
    voices().broken.add(sfx._hopClip!);
    await sfx.move();
    expect(LogSink.find('[LudoSfx]')).toEqual([expect.stringContaining('[LudoSfx] bytes: clip not decodable'), expect.stringContaining('[LudoSfx] play d1.mp3: no such asset')]);
  });

  it('plays nothing with sound off and stops every voice on switching off', async () => {
    const sfx = new LudoSfx();
    await sfx.setEnabled(false);
    expect(voices().stops).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    for (const cue of [sfx.dice, sfx.six, sfx.move, sfx.home, sfx.capture, sfx.win]) await cue.call(sfx);
    await sfx.tick(true);
    await new Promise((r) => setTimeout(r, 160));
    expect(voices().plays).toEqual([]);
    await sfx.ensureReady();
    expect(sfx._diceClips).toHaveLength(5);
  });
});
