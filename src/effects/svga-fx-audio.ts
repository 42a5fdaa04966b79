// The gift sound beside a cached SVGA: "<svga file>_fx.mp3" (a hashed name for other sources), taken
// out once in a worker (same thread when no worker starts) and reused for every later play.
import { platform } from '../platform';
import { errText, log } from '../base/log';
import { readSvgaLocal } from './svga-fx-sources';
import { decimalHash, isHttpSource } from './media-hash';
import { ensureSvgaDiskRoot, readOrDownloadSvga, svgaDiskRoot, svgaFilePath, SVGA_MIN_BYTES } from './svga-fx-disk';
import { extractSvgaMp3, largestMp3 } from './svga-audio-extract';
import type { SvgaMovie } from '../platform/anim/svga-model';

const TAG = 'SvgaFxCache';
const SOUND_MIN_BYTES = 65;

const _paths = new Map<string, string>();
const _inflight = new Map<string, Promise<string | null>>();

export function soundPathOf(source: string): string | null {
  const s = source.trim();
  if (s === '') return null;
  if (isHttpSource(s)) {
    const f = svgaFilePath(s);
    return f ? `${f}_fx.mp3` : null;
  }
  return `${svgaDiskRoot()}/${decimalHash(s)}_fx.mp3`;
}

async function counts(path: string): Promise<boolean> {
  try {
    return ((await platform().blobs.stat(path))?.size ?? 0) >= SOUND_MIN_BYTES;
  } catch {
    return false;
  }
}

export async function cachedAudioPath(source: string): Promise<string | null> {
  const s = source.trim();
  if (s === '') return null;
  const known = _paths.get(s);
  if (known && (await counts(known))) return known;
  const p = soundPathOf(s);
  if (p && (await counts(p))) {
    _paths.set(s, p);
    return p;
  }
  return null;
}

export function ensureGiftAudio(source: string, urgent: boolean, skipped: (s: string) => boolean): Promise<string | null> {
  const s = source.trim();
  if (s === '' || skipped(s)) return Promise.resolve(null);
  const running = _inflight.get(s);
  if (running) return running;
  const job = (async () => {
    const have = await cachedAudioPath(s);
    if (have) return have;
    return _extract(s, urgent);
  })().finally(() => _inflight.delete(s));
  _inflight.set(s, job);
  return job;
}

async function _extract(s: string, urgent: boolean): Promise<string | null> {
  try {
    await ensureSvgaDiskRoot();
    const bytes = isHttpSource(s) ? await readOrDownloadSvga(s, urgent) : await readSvgaLocal(s);
    if (!bytes || bytes.length < SVGA_MIN_BYTES) return cachedAudioPath(s);
    const mp3 = await extractInWorker(bytes);
    if (!mp3 || mp3.length < 64) return cachedAudioPath(s);
    const path = soundPathOf(s);
    if (!path) return null;
    await platform().blobs.write(path, mp3);
    _paths.set(s, path);
    log(TAG, `audio ${mp3.length}B · ${s.slice(0, 48)}`);
    return path;
  } catch (e) {
    log(TAG, `extract audio: ${errText(e)}`);
    return cachedAudioPath(s);
  }
}

let _worker: Worker | null = null;
/** A worker that failed to start or crashed is not tried again this session. */
let _workerBroken = false;
let _seq = 0;
const _waiting = new Map<number, (mp3: Uint8Array | null) => void>();
/** A worker that never answers (crashed, killed for memory) must not hold the sound forever. */
export const WORKER_ANSWER_MS = 30_000;

function dropWorker(why: string): void {
  log(TAG, `audio worker: ${why} · same thread from now on`);
  _workerBroken = true;
  try {
    _worker?.terminate();
  } catch {
    // gone already
  }
  _worker = null;
  // every job it held is answered "none" and redone on this thread by its caller
  for (const done of [..._waiting.values()]) done(null);
  _waiting.clear();
}

async function extractInWorker(bytes: Uint8Array): Promise<Uint8Array | null> {
  try {
    if (typeof Worker === 'undefined' || _workerBroken) throw new Error('no worker here');
    if (!_worker) {
      _worker = new Worker(new URL('./svga-audio.worker.ts', import.meta.url), { type: 'module' });
      _worker.onmessage = (ev: MessageEvent<{ id: number; mp3: Uint8Array | null }>) => {
        _waiting.get(ev.data.id)?.(ev.data.mp3);
        _waiting.delete(ev.data.id);
      };
      _worker.onerror = (ev: Event) => dropWorker((ev as ErrorEvent).message || 'error');
    }
    const id = ++_seq;
    const copy = bytes.slice();
    let answered = false;
    const fromWorker = await new Promise<Uint8Array | null>((resolve) => {
      const timer = setTimeout(() => {
        if (_waiting.get(id) === finish) dropWorker(`no answer in ${WORKER_ANSWER_MS}ms`);
      }, WORKER_ANSWER_MS);
      const finish = (mp3: Uint8Array | null) => {
        clearTimeout(timer);
        answered = _worker !== null && !_workerBroken;
        resolve(mp3);
      };
      _waiting.set(id, finish);
      _worker!.postMessage({ id, bytes: copy }, [copy.buffer]);
    });
    if (answered) return fromWorker;
    return extractSvgaMp3(bytes);
  } catch (e) {
    log(TAG, `compute audio: ${errText(e)}`);
    return extractSvgaMp3(bytes);
  }
}

/** At decode time: keep the movie's own set-aside sound as the source's sound file. */
export async function harvestMovieAudio(source: string, movie: SvgaMovie): Promise<void> {
  try {
    let best = largestMp3([...movie.audioBytes.values()]);
    if (!best) best = largestMp3(movie.audios.map((a) => movie.images.get(a.audioKey)));
    const path = soundPathOf(source);
    if (!best || !path) return;
    const st = await platform().blobs.stat(path);
    if (!st || st.size < best.length) await platform().blobs.write(path, best);
    _paths.set(source.trim(), path);
  } catch (e) {
    log(TAG, `harvest audio: ${errText(e)}`);
  }
}

export function resetSvgaAudio(): void {
  _paths.clear();
  _inflight.clear();
  try {
    _worker?.terminate();
  } catch {
    // gone already
  }
  _worker = null;
  _workerBroken = false;
  _waiting.clear();
}
