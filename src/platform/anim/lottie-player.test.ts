/*
 * Checks both gates a Lottie file passes before playback: the shape check on parsed data, and the
 * fetch around it, run on stubbed responses without a network.
 */
import { describe, expect, it } from 'vitest';
import { LogSink } from '../../base/log';
import { checkLottieData, fetchLottie, LOTTIE_LIMITS } from './lottie-player';

/**
 * Passes the shape check as it stands; most rows below spoil one field, so the logged reason
 * points at that field.
 */
const ok = { v: '5.7.4', fr: 24, ip: 0, op: 24, w: 512, h: 512, layers: [{ ty: 4 }] };

describe('Lottie files from the network', () => {
  it.each([
    ['an array', [ok], 'not an object'],
    ['no size', { ...ok, w: undefined }, 'bad size'],
    ['a huge canvas', { ...ok, w: 100_000 }, 'bad size'],
    ['no frame rate', { ...ok, fr: 0 }, 'bad frame rate'],
    ['an empty frame range', { ...ok, op: 0 }, 'bad frame range'],
    ['too many frames', { ...ok, op: LOTTIE_LIMITS.frames + 1 }, 'bad frame range'],
    ['no layers', { ...ok, layers: [] }, 'no layers'],
  ])('refuses %s with a logged reason', (_n, data, why) => {
    // Two rows expect 'bad size' and two 'bad frame range': a line left by the earlier could
    // satisfy the later.
    LogSink.clear();
    expect(checkLottieData(data, 'test')).toBeNull();
    expect(LogSink.has(`[Lottie] refused test: ${why}`)).toBe(true);
  });

  it('takes a sound file, and answers null for a failed load, bad JSON or an oversized body', async () => {
    const answer = (body: string, init: ResponseInit = {}) => (async () => new Response(body, init)) as unknown as typeof fetch;
    expect(await fetchLottie('x', answer(JSON.stringify(ok)))).toEqual(ok);
    expect(await fetchLottie('x', answer('', { status: 404 }))).toBeNull();
    expect(await fetchLottie('x', answer('{not json'))).toBeNull();
    // A Response built from a string carries no content-length, so the length of the text read,
    // 1,500,001, trips the cap.
    expect(await fetchLottie('x', answer('x'.repeat(LOTTIE_LIMITS.bytes + 1)))).toBeNull();
    expect(await fetchLottie('x', (async () => Promise.reject(new Error('offline'))) as unknown as typeof fetch)).toBeNull();
  });
});
