/*
 * Checks how sticker codes resolve, what the packaged pictures must look like on disk, and how
 * animation slots are shared. Lookups go through `RoomEmojiPack.ofCode`, and the asset test opens
 * the real files under public, so a table row without its picture fails here. The slot tests first
 * use `StickerAnimSlots` directly, then through `ChatStickerPlay` on fake timers. Both work on one
 * process-wide count, so the hook after each test must clear it.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetInstances } from '../../base/instances';
import { CHAT_STICKER_ANIM_MS, ChatStickerPlay, RoomEmojiPack, STICKER_BUTTON_STILL, StickerAnimSlots, notoEmojiBase } from './room-emoji-pack';

// The first slot test ends with three slots still held, so without the reset the next one would
// get null for each play. Real timers come back here too, even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  resetInstances();
});

describe('RoomEmojiPack.ofCode', () => {
  // These rows cover each kind of key: the full code, the bare id with spaces trimmed off, a
  // sticker's own emoji, and aliases such as 'cry', which is not an id but leads to duck_cry.
  it.each([
    ['stk:pig_fish', 'pig_fish'],
    [' pig_fish ', 'pig_fish'],
    ['🐟', 'pig_fish'],
    ['🔥', 'cat_cool'],
    ['\u2764\uFE0F', 'corgi_ok'],
    ['👏', 'corgi_ok'],
    ['cry', 'duck_cry'],
    ['😘', 'chick_kiss'],
    ['👍', 'corgi_ok'],
  ])('%s → %s', (code, id) => {
    expect(RoomEmojiPack.ofCode(code)?.id).toBe(id);
  });

  // The bare heart misses because its alias key includes the variation selector U+FE0F. The
  // upper-case forms miss because the lookup only trims, and null or blanks become "" and return
  // before the map is read.
  it.each([['\u2764'], ['stk:nope'], [''], ['   '], ['STK:PIG_FISH'], ['Pig_fish'], [null], [undefined]])('%s → nothing', (code) => {
    expect(RoomEmojiPack.ofCode(code)).toBeNull();
  });

  it('holds the 27 stickers in table order, each a packaged animated WebP of its own', () => {
    const all = RoomEmojiPack.all;
    expect(all).toHaveLength(27);
    expect(all[0]).toMatchObject({ id: 'corgi_ok', code: 'stk:corgi_ok', emoji: '👍', label: 'Tuyệt', notoCode: '', asset: 'assets/images/stickers/corgi_ok.webp' });
    expect(all[13]).toMatchObject({ code: 'stk:duck_huh', label: 'Hả?' });
    expect(all[26].id).toBe('pig_fish');
    // Emoji are lookup keys, so two rows sharing one would leave the earlier sticker unreachable
    // by its emoji.
    expect(new Set(all.map((s) => s.emoji)).size).toBe(27);
    for (const s of [...all.map((x) => x.asset!), STICKER_BUTTON_STILL]) {
      const file = resolve(__dirname, '../../../public', s);
      expect(existsSync(file), s).toBe(true);
      const b = readFileSync(file);
      // Bytes 4 to 7 hold the RIFF size, which differs per file, so the check joins the four bytes
      // on either side.
      expect(b.toString('ascii', 0, 4) + b.toString('ascii', 8, 12)).toBe('RIFFWEBP');
      // the table's stickers animate (a VP8X header with the animation flag and frames); the button stands
      const animated = b.toString('ascii', 12, 16) === 'VP8X' && (b[20] & 0x02) !== 0;
      expect(animated, s).toBe(s !== STICKER_BUTTON_STILL);
      if (animated) expect(b.includes(Buffer.from('ANMF'))).toBe(true);
    }
  });

  it('reaches Noto only through a configured https host', () => {
    expect(notoEmojiBase('https://emoji.example.com/')).toBe('https://emoji.example.com/s/e/notoemoji/latest/');
    expect(notoEmojiBase('http://emoji.example.com')).toBe('');
    // Only an optional port may follow the host name, so a path or query gives "". A trailing
    // slash, as in the first case, is stripped before the match.
    expect(notoEmojiBase('https://x.com/evil?')).toBe('');
    expect(notoEmojiBase('')).toBe('');
    expect(RoomEmojiPack.all[0].lottieUrl('https://e.x/s/e/notoemoji/latest/')).toBe('');
  });
});

describe('animated sticker slots', () => {
  it('lets three animate app-wide; a slot goes back once, however often it is returned', () => {
    const slots = StickerAnimSlots.instance;
    const held = [slots.take(), slots.take(), slots.take()];
    expect(held.every((h) => h !== null)).toBe(true);
    expect(slots.take()).toBeNull();
    held[0]!.release();
    // The count goes from 3 to 2 on the first release and stays there on the second. Without the
    // per-slot flag it would drop to 1 and let a fourth sticker animate.
    held[0]!.release();
    expect(slots.count).toBe(2);
    const again = slots.take();
    expect(again).not.toBeNull();
    expect(slots.take()).toBeNull();
  });

  it('a chat sticker animates for 2,200 ms at most; a fourth stands still, the next after one stopped animates', () => {
    vi.useFakeTimers();
    const stops: number[] = [];
    const plays = [0, 1, 2, 3].map((i) => new ChatStickerPlay(() => stops.push(i)));
    expect(plays.map((p) => p.start())).toEqual([true, true, true, false]);
    // Stops at 2,199 ms, one short of the limit, so the next single millisecond proves the exact
    // moment of the stop.
    vi.advanceTimersByTime(CHAT_STICKER_ANIM_MS - 1);
    expect(stops).toEqual([]);
    expect(StickerAnimSlots.instance.count).toBe(3);
    vi.advanceTimersByTime(1);
    expect(stops).toEqual([0, 1, 2]);
    expect(StickerAnimSlots.instance.count).toBe(0);
    // the fourth stays still; a new row gets a slot
    expect(plays[3].animating).toBe(false);
    const late = new ChatStickerPlay(() => {});
    expect(late.start()).toBe(true);
    // a row removed early gives its slot back and its timer never fires
    late.dispose();
    expect(StickerAnimSlots.instance.count).toBe(0);
    vi.advanceTimersByTime(CHAT_STICKER_ANIM_MS);
    expect(StickerAnimSlots.instance.count).toBe(0);
  });

  it('a row built again asks again (a remount after it was taken away)', () => {
    vi.useFakeTimers();
    const p = new ChatStickerPlay(() => {});
    expect(p.start()).toBe(true);
    // The second start finds the slot still held and answers from the current state, so the count
    // stays at 1. After `dispose` has cleared slot and timer, a start takes a new slot.
    expect(p.start()).toBe(true);
    expect(StickerAnimSlots.instance.count).toBe(1);
    p.dispose();
    expect(p.start()).toBe(true);
    expect(StickerAnimSlots.instance.count).toBe(1);
  });
});
