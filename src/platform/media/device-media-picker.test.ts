/*
 * Checks picture and video picking without a browser, at three levels. encodePickedImage runs
 * against a fake decoder and canvas that record sizes, drawing order and qualities.
 * BrowserMediaPicker gets a fake file input and window, and the tests play the user by dispatching
 * change, cancel or focus. The path-returning calls run on MemoryMediaPicker, whose chosen queue
 * supplies the answer to each chooser call in order and whose asks list shows what was requested,
 * while a memory blob store receives the copies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserMediaPicker,
  MemoryMediaPicker,
  memoryChosen,
  encodePickedImage,
  PICK_FOCUS_CANCEL_MS,
  PICK_MAX_DATA_URL_CHARS,
  type BitmapLike,
  type BrowserPickEnv,
  type CanvasLike,
  type ImageEncodeEnv,
} from './device-media-picker';
import { LogSink } from '../../base/log';
import { MemoryBlobStore } from '../files/memory-blob-store';
import { MemoryImageCodec } from './image-codec';
import { deviceMediaOf } from '../files/device-media';

/**
 * The fake canvas answers these bytes whatever was drawn, so the resulting data URL can be
 * compared exactly.
 */
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/**
 * Logs each drawing step in ops and each requested quality in qualities. The answer function picks
 * the blob by quality, which lets a test make high qualities too big or make encoding fail.
 */
class FakeCanvas implements CanvasLike {
  width = 0;
  height = 0;
  readonly ops: string[] = [];
  readonly qualities: number[] = [];
  constructor(private readonly answer: (q: number) => Blob | null) {}
  getContext() {
    // Captured in a local because inside the context's methods `this` is the context object, not
    // the canvas.
    const ops = this.ops;
    return {
      fillStyle: '' as unknown,
      fillRect(x: number, y: number, w: number, h: number) {
        // Reads fillStyle at the moment of the fill, so a colour set too late would show up in the
        // log.
        ops.push(`fill ${String(this.fillStyle)} ${x},${y},${w},${h}`);
      },
      drawImage(_img: never, x: number, y: number, w: number, h: number) {
        ops.push(`draw ${x},${y},${w},${h}`);
      },
    };
  }
  toBlob(cb: (b: Blob | null) => void, type: string, q: number) {
    this.ops.push(`encode ${type}`);
    this.qualities.push(q);
    // Calls back after toBlob has returned, as a real canvas does.
    queueMicrotask(() => cb(this.answer(q)));
  }
}

/**
 * Builds one encoding environment; by default a 2048 by 1024 picture that decodes and encodes
 * well. The canvas and bitmap are returned too, so tests can inspect what was done to them.
 */
function encodeEnv(o: { w?: number; h?: number; decodeFails?: boolean; answer?: (q: number) => Blob | null } = {}) {
  const canvas = new FakeCanvas(o.answer ?? (() => new Blob([JPEG_BYTES], { type: 'image/jpeg' })));
  const bitmap = { width: o.w ?? 2048, height: o.h ?? 1024, close: vi.fn() } satisfies BitmapLike;
  const env: ImageEncodeEnv = {
    decode: vi.fn(async () => {
      if (o.decodeFails) throw new Error('InvalidStateError');
      return bitmap;
    }),
    makeCanvas: () => canvas,
  };
  return { env, canvas, bitmap };
}

/**
 * The content is irrelevant because decoding is faked; only the type and size count.
 */
const png = (size = 100) => new Blob([new Uint8Array(size)], { type: 'image/png' });

describe('encodePickedImage', () => {
  it('scales the long side to 512, paints white under it and answers a JPEG data URL at quality/100', async () => {
    // The long side 2000 shrinks to 512, a factor of 0.256, so the width 1000 becomes 256.
    const { env, canvas, bitmap } = encodeEnv({ w: 1000, h: 2000 });
    const url = await encodePickedImage(png(), 88, env);
    expect(url).toBe(`data:image/jpeg;base64,${Buffer.from(JPEG_BYTES).toString('base64')}`);
    expect([canvas.width, canvas.height]).toEqual([256, 512]);
    // The white fill must come before the drawing: JPEG has no transparency, and clear areas would
    // otherwise turn black.
    expect(canvas.ops).toEqual(['fill #FFFFFF 0,0,256,512', 'draw 0,0,256,512', 'encode image/jpeg']);
    expect(canvas.qualities).toEqual([0.88]);
    // Closing the bitmap releases the decoded pixels without waiting for garbage collection.
    expect(bitmap.close).toHaveBeenCalledOnce();
  });

  it('keeps a picture already within 512 px at its size', async () => {
    const { env, canvas } = encodeEnv({ w: 300, h: 200 });
    expect(await encodePickedImage(png(), 88, env)).toMatch(/^data:image\/jpeg;base64,/);
    expect([canvas.width, canvas.height]).toEqual([300, 200]);
  });

  // Each row holds a label, the file, the encodeEnv options, the expected log line and the reason
  // passed to the callback. A null reason marks an encoder failure, which is logged but not
  // reported to the user. The oversized file is a bare object with a type and size, so no 15 MB
  // buffer is allocated.
  it.each([
    ['a file that is not an image', new Blob(['%PDF'], { type: 'application/pdf' }), {}, 'refuse · not an image type=application/pdf', 'not-image'],
    ['a file over 15 MB', { type: 'image/jpeg', size: 15 * 1024 * 1024 + 1 } as Blob, {}, 'refuse · too large bytes=15728641', 'too-large'],
    ['an image that fails to decode', png(), { decodeFails: true }, 'refuse · cannot decode type=image/png', 'not-image'],
    ['an encoder that answers PNG', png(), { answer: () => new Blob([JPEG_BYTES], { type: 'image/png' }) }, 'refuse · encoder answered image/png', null],
    ['an encoder that answers nothing', png(), { answer: () => null }, 'refuse · encode failed', null],
  ])('%s: null and one log line; the user is told when the file itself is the reason', async (_what, file, o, line, told) => {
    const { env } = encodeEnv(o);
    const reasons: string[] = [];
    expect(await encodePickedImage(file, 88, env, (why) => reasons.push(why))).toBeNull();
    // Compares the whole list of matching lines, so a second log line would fail the test.
    expect(LogSink.find('[MediaPicker]')).toEqual([`[MediaPicker] ${line}`]);
    expect(reasons).toEqual(told ? [told] : []);
  });

  it('a file of exactly 15 MB is still taken', async () => {
    const { env } = encodeEnv();
    // The limit is inclusive: 15728640 bytes pass, while the row above with one byte more is
    // refused.
    expect(await encodePickedImage({ type: 'image/jpeg', size: 15 * 1024 * 1024 } as Blob, 88, env)).not.toBeNull();
  });

  it('an encoding too long for an inline picture is redone at a lower quality, and refused at the floor', async () => {
    // Base64 makes data about a third longer, so this many bytes surely exceeds the limit once
    // encoded.
    const big = new Blob([new Uint8Array(PICK_MAX_DATA_URL_CHARS)], { type: 'image/jpeg' });
    const fits = encodeEnv({ answer: (q) => (q > 0.6 ? big : new Blob([JPEG_BYTES], { type: 'image/jpeg' })) });
    expect(await encodePickedImage(png(), 88, fits.env)).toMatch(/^data:image\/jpeg;base64,/);
    // Quality drops by 0.15 a try; 0.58 is the first value not above 0.6, where the fake encoder
    // starts to answer a small picture.
    expect(fits.canvas.qualities).toEqual([0.88, 0.73, 0.58]);

    const never = encodeEnv({ answer: () => big });
    expect(await encodePickedImage(png(), 88, never.env)).toBeNull();
    // Steps of 0.15 alone would go from 0.43 to 0.28, so ending on 0.4 shows the quality is held
    // at a floor and tried there before giving up.
    expect(never.canvas.qualities.at(-1)).toBe(0.4);
    expect(LogSink.find('[MediaPicker] refuse · still too long')).toHaveLength(1);
  });
});

/**
 * Stands for the file input. It opens nothing: click only counts, and attached follows appendChild
 * and remove, so a test can see whether the element was cleaned up.
 */
class FakeInput extends EventTarget {
  type = '';
  accept = '';
  tabIndex = 0;
  style = { cssText: '' };
  files: File[] | null = null;
  attached = false;
  clicks = 0;
  readonly attrs = new Map<string, string>();
  setAttribute(k: string, v: string) {
    this.attrs.set(k, v);
  }
  click() {
    this.clicks++;
  }
  remove() {
    this.attached = false;
  }
}

function chooserEnv() {
  const input = new FakeInput();
  const win = new EventTarget();
  const { env: enc, canvas } = encodeEnv({ w: 64, h: 64 });
  const env = {
    ...enc,
    win: win as unknown as Window,
    doc: {
      // Answers the same input for every call, so each environment is meant for a single pick.
      createElement: () => input,
      body: { appendChild: (el: FakeInput) => void (el.attached = true) },
    } as unknown as Document,
  } satisfies BrowserPickEnv;
  return { env, input, win, canvas };
}

const deps = () => ({ blobs: () => new MemoryBlobStore(), codec: () => new MemoryImageCodec() });

describe('BrowserMediaPicker', () => {
  // Restores real timers even when the test that fakes them fails midway.
  afterEach(() => vi.useRealTimers());

  it('opens an image chooser at once (inside the tap), encodes the chosen file and removes the input', async () => {
    const { env, input, canvas } = chooserEnv();
    // Left unawaited so the next line can check the click synchronously. Browsers open a file
    // chooser only in response to a user gesture, and waiting before the click could lose it.
    const pending = new BrowserMediaPicker(deps(), env).pickInlineImage({ source: 'gallery', quality: 70 });
    expect(input.clicks).toBe(1);
    expect([input.type, input.accept, input.attached, input.attrs.has('capture')]).toEqual(['file', 'image/*', true, false]);
    // The files are put in place before change is dispatched, as a browser does.
    input.files = [new File([new Uint8Array(10)], 'a.png', { type: 'image/png' })];
    input.dispatchEvent(new Event('change'));
    expect(await pending).toMatch(/^data:image\/jpeg;base64,/);
    expect(canvas.qualities).toEqual([0.7]);
    expect(input.attached).toBe(false);
  });

  it('the camera asks for the front camera', () => {
    const { env, input } = chooserEnv();
    // This pick never settles; the attribute is already set when the call returns.
    void new BrowserMediaPicker(deps(), env).pickInlineImage({ source: 'camera', quality: 88 });
    expect(input.attrs.get('capture')).toBe('user');
  });

  it('a cancel event answers null', async () => {
    const { env, input } = chooserEnv();
    const pending = new BrowserMediaPicker(deps(), env).pickInlineImage({ source: 'gallery', quality: 88 });
    input.dispatchEvent(new Event('cancel'));
    expect(await pending).toBeNull();
    expect(input.attached).toBe(false);
  });

  it('back in the window with no file: null after the delay; a file arriving within it still counts', async () => {
    vi.useFakeTimers();
    const a = chooserEnv();
    // Undefined means the pick has not settled, which keeps it distinct from the null of a
    // cancelled one.
    let answer: string | null | undefined;
    void new BrowserMediaPicker(deps(), a.env).pickInlineImage({ source: 'gallery', quality: 88 }).then((v) => (answer = v));
    // Focus coming back to the window is the hint that the chooser closed, for the case where no
    // cancel event arrives.
    a.win.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(PICK_FOCUS_CANCEL_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();

    const b = chooserEnv();
    const late = new BrowserMediaPicker(deps(), b.env).pickInlineImage({ source: 'gallery', quality: 88 });
    b.win.dispatchEvent(new Event('focus'));
    // The file comes 300 ms after focus, which must stay shorter than PICK_FOCUS_CANCEL_MS for
    // this case to hold.
    await vi.advanceTimersByTimeAsync(300);
    b.input.files = [new File([new Uint8Array(10)], 'b.png', { type: 'image/png' })];
    b.input.dispatchEvent(new Event('change'));
    // Runs past the end of the delay to show that the cancel timer does not override the file.
    await vi.advanceTimersByTimeAsync(PICK_FOCUS_CANCEL_MS);
    expect(await late).toMatch(/^data:image\/jpeg;base64,/);
  });
});

describe('DeviceMediaPicker path calls', () => {
  // The picker and the test share one blob store, so written copies can be read back. The
  // permission fakes note their name in asked; push returns the new length, so they resolve to a
  // truthy number.
  const setup = () => {
    const blobs = new MemoryBlobStore();
    const picker = new MemoryMediaPicker({ blobs: () => blobs, codec: () => new MemoryImageCodec() });
    const asked: string[] = [];
    picker.permissions = {
      ensurePhotos: async () => asked.push('photos'),
      ensureVideos: async () => asked.push('videos'),
      ensureCamera: async () => asked.push('camera'),
    };
    return { blobs, picker, asked };
  };
  const jpg = (name = 'IMG_1.JPG') => memoryChosen(name, new Uint8Array([1, 2, 3]));

  // Quality is held within 1 to 100, and 92 is used when none is given.
  it.each([
    [0, 1],
    [150, 100],
    [undefined, 92],
  ])('imageQuality %s is asked as %s', async (q, sent) => {
    const { picker } = setup();
    // An empty choice is a chooser closed without a file, hence the null result; the quality is
    // read from the recorded request.
    picker.chosen.push([]);
    expect(await picker.pickImage({ imageQuality: q })).toBeNull();
    expect(picker.asks[0]!.quality).toBe(sent);
  });

  it('a picked file without a path is copied into documents/avatars, by its own extension, even without persist', async () => {
    const { picker, blobs, asked } = setup();
    picker.chosen.push([jpg()], [memoryChosen('a.PNG', new Uint8Array([9]))]);
    const a = await picker.pickImage();
    expect(a).toMatch(/^\/documents\/avatars\/img_\d+\.jpg$/);
    // Blob keys have no leading slash, so it is cut from the returned path before reading.
    expect(await blobs.read(a!.slice(1))).toEqual(new Uint8Array([1, 2, 3]));
    expect(deviceMediaOf(blobs).exists(a!)).toBe(true);
    expect(await picker.pickImage({ requestPermission: false })).toMatch(/\.png$/);
    // Two picks but one entry: requestPermission false skipped the second request.
    expect(asked).toEqual(['photos']);
  });

  it('when the documents copy fails the bytes land in temp as abrisko_pick_<ms>.jpg', async () => {
    const { picker, blobs } = setup();
    // Makes writes under documents fail, which forces the fallback to temp; the failure is logged,
    // not thrown.
    blobs.failFolders.add('documents');
    picker.chosen.push([jpg()]);
    expect(await picker.pickImage()).toMatch(/^\/temp\/abrisko_pick_\d+\.jpg$/);
    expect(LogSink.lines().some((l) => l.startsWith('[DeviceMediaPicker] persist: '))).toBe(true);
  });

  it('pickImages asks 1..50 and keeps at most the count asked', async () => {
    const { picker } = setup();
    // One entry per call below; the last offers five files against a limit of three, so the picker
    // itself has to cut the list.
    picker.chosen.push([], [], [jpg('1.jpg'), jpg('2.jpg'), jpg('3.jpg'), jpg('4.jpg'), jpg('5.jpg')]);
    await picker.pickImages(80);
    await picker.pickImages(0);
    const three = await picker.pickImages(3);
    expect(picker.asks.map((a) => a.limit)).toEqual([50, 1, 3]);
    expect(three.length).toBe(3);
    expect(new Set(three).size).toBeLessThanOrEqual(3);
  });

  it('a chooser failure in pickImages falls back to one pickImage without asking again', async () => {
    const { picker, asked } = setup();
    // The error answers the multiple chooser and the second entry answers the single pick that
    // follows it.
    picker.chosen.push(new Error('boom'), [jpg()]);
    expect((await picker.pickImages(4)).length).toBe(1);
    expect(asked).toEqual(['photos']);
  });

  it('a video is copied to temp by its extension; one over 180 s is refused', async () => {
    const { picker } = setup();
    // 181 s is one over the limit, so the second clip is refused although the chooser was also
    // given 180 as its maximum.
    picker.chosen.push([memoryChosen('CLIP.MOV', new Uint8Array([5]), { durationSec: 12 })], [memoryChosen('long.mp4', new Uint8Array([5]), { durationSec: 181 })]);
    expect(await picker.pickVideo({ requestPermission: true })).toMatch(/^\/temp\/abrisko_vid_\d+\.mov$/);
    expect(await picker.pickVideo()).toBeNull();
    expect(picker.asks[0]!.maxDurationSec).toBe(180);
  });
});
