// The room's stickers: 27 packaged animated pictures, each travelling as "stk:" + its id. Every receiver
// turns a code back into a sticker through `RoomEmojiPack.ofCode`, which also knows each sticker's emoji
// and a few aliases; nothing outside this table resolves. At most 3 stickers animate at once in the whole
// app (chat rows and seat reactions share the slots); a sticker without a slot shows its first frame.
import { registerInstance } from '../../base/instances';

export const STICKER_DIR = 'assets/images/stickers';
/** the input bar's sticker button; not a table sticker */
export const STICKER_BUTTON_STILL = `${STICKER_DIR}/cat_yay_still.webp`;
/** Noto's animated emoji, for codes outside the table; its host is a build setting */
export const NOTO_EMOJI_PATH = '/s/e/notoemoji/latest/';

export class RoomSticker {
  constructor(
    readonly id: string,
    readonly code: string,
    readonly emoji: string,
    readonly label: string,
    readonly notoCode: string,
    readonly asset: string | null,
  ) {}

  get hasLocal(): boolean {
    return (this.asset ?? '') !== '';
  }

  /** Noto's Lottie file; "" when no host is configured or the sticker has no code point. */
  lottieUrl(base: string): string {
    return base !== '' && this.notoCode !== '' ? `${base}${this.notoCode}/lottie.json` : '';
  }

  webpUrl(base: string): string {
    return base !== '' && this.notoCode !== '' ? `${base}${this.notoCode}/512.webp` : '';
  }
}

/** The service base from a configured HTTPS origin; "" for anything else (no plain http, no paths). */
export function notoEmojiBase(host: string | null | undefined): string {
  const h = (host ?? '').trim().replace(/\/+$/, '');
  return /^https:\/\/[a-z0-9.-]+(:\d+)?$/i.test(h) ? `${h}${NOTO_EMOJI_PATH}` : '';
}

const s = (file: string, emoji: string, id: string, label: string) => new RoomSticker(id, `stk:${id}`, emoji, label, '', `${STICKER_DIR}/${file}`);

const ALL: readonly RoomSticker[] = [
  s('corgi_ok.webp', '👍', 'corgi_ok', 'Tuyệt'),
  s('corgi_hi.webp', '👋', 'corgi_hi', 'Xin chào'),
  s('cat_cool.webp', '😎', 'cat_cool', 'Ngầu'),
  s('duck_hide.webp', '🙈', 'duck_hide', 'Bế mặt'),
  s('duck_cry.webp', '😭', 'duck_cry', 'Khóc'),
  s('duck_boom.webp', '🤯', 'duck_boom', 'Nổ đầu'),
  s('duck_angry.webp', '😡', 'duck_angry', 'Giận'),
  s('cat_wc.webp', '🚽', 'cat_wc', 'Bận'),
  s('bunny_heart.webp', '💗', 'bunny_heart', 'Thả tim'),
  s('bear_cupid.webp', '💘', 'bear_cupid', 'Cupid'),
  s('bear_hammer.webp', '💖', 'bear_hammer', 'Gõ tim'),
  s('bear_hug.webp', '💕', 'bear_hug', 'Ôm tim'),
  s('chick_kiss.webp', '😚', 'chick_kiss', 'Hôn'),
  s('duck_huh.webp', '❓', 'duck_huh', 'Hả?'),
  s('cat_yay.webp', '😺', 'cat_yay', 'Yay'),
  s('blob_bang.webp', '🔫', 'blob_bang', 'Bắn'),
  s('bunny_dance.webp', '🎵', 'bunny_dance', 'Nhảy'),
  s('bunny_ok.webp', '👌', 'bunny_ok', 'OK'),
  s('blob_haha.webp', '🤣', 'blob_haha', 'Haha'),
  s('pig_bye.webp', '🎈', 'pig_bye', 'Bye'),
  s('pig_sorry.webp', '🙇', 'pig_sorry', 'Xin lỗi'),
  s('pig_huhu.webp', '🥺', 'pig_huhu', 'Huhu'),
  s('pig_hi.webp', '🐷', 'pig_hi', 'Hi'),
  s('pig_pls.webp', '🙏', 'pig_pls', 'Van nài'),
  s('pig_heart.webp', '💓', 'pig_heart', 'Tim'),
  s('pig_call.webp', '📞', 'pig_call', 'Gọi'),
  s('pig_fish.webp', '🐟', 'pig_fish', 'Cá'),
];

// keys beyond each sticker's own code, emoji and id; the heart needs its variation selector
const ALIASES: readonly [string, string][] = [
  ['👏', 'corgi_ok'],
  ['\u2764\uFE0F', 'corgi_ok'],
  ['🥰', 'corgi_ok'],
  ['💋', 'corgi_hi'],
  ['🤩', 'cat_cool'],
  ['🔥', 'cat_cool'],
  ['😢', 'duck_cry'],
  ['cry', 'duck_cry'],
  ['😂', 'duck_boom'],
  ['angry', 'duck_angry'],
  ['😘', 'chick_kiss'],
  ['🎶', 'bunny_dance'],
];

let _byCode: Map<string, RoomSticker> | null = null;

function byCode(): Map<string, RoomSticker> {
  if (_byCode) return _byCode;
  const m = new Map<string, RoomSticker>();
  for (const st of ALL) {
    m.set(st.code, st);
    m.set(st.emoji, st);
    m.set(`stk:${st.id}`, st);
    m.set(st.id, st);
  }
  const byId = new Map(ALL.map((st) => [st.id, st]));
  for (const [key, id] of ALIASES) m.set(key, byId.get(id)!);
  _byCode = m;
  return m;
}

export const RoomEmojiPack = {
  all: ALL,
  /** The sticker behind a code, its id or emoji, or an alias; trimmed only, so letter case counts. */
  ofCode(code: string | null | undefined): RoomSticker | null {
    const c = (code ?? '').trim();
    if (c === '') return null;
    return byCode().get(c) ?? null;
  },
};

/** The process-wide budget of animating stickers. */
export const STICKER_ANIM_MAX = 3;
/** a chat sticker animates this long at most, then stands on its frame */
export const CHAT_STICKER_ANIM_MS = 2200;

export class StickerAnimSlots {
  private static _instance: StickerAnimSlots | null = null;
  static get instance(): StickerAnimSlots {
    if (!StickerAnimSlots._instance) {
      StickerAnimSlots._instance = new StickerAnimSlots();
      registerInstance('StickerAnimSlots', () => {
        StickerAnimSlots._instance = null;
      });
    }
    return StickerAnimSlots._instance;
  }

  private _count = 0;

  get count(): number {
    return this._count;
  }

  /** A slot when fewer than 3 are held; its `release` gives it back once, whatever calls it twice. */
  take(): { release(): void } | null {
    if (this._count >= STICKER_ANIM_MAX) return null;
    this._count++;
    let held = true;
    return {
      release: () => {
        if (!held) return;
        held = false;
        this._count = Math.max(0, this._count - 1);
      },
    };
  }
}

/** A chat sticker row's play: with a slot it animates for at most 2,200 ms, then stands on its frame. */
export class ChatStickerPlay {
  private _slot: { release(): void } | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  animating = false;

  constructor(private readonly onStop: () => void) {}

  /** Asks for a slot; whether the sticker animates now. */
  start(): boolean {
    if (this._slot || this._timer) return this.animating;
    this._slot = StickerAnimSlots.instance.take();
    this.animating = this._slot !== null;
    if (this.animating) {
      this._timer = setTimeout(() => {
        this._timer = null;
        this._giveBack();
        this.onStop();
      }, CHAT_STICKER_ANIM_MS);
    }
    return this.animating;
  }

  /** The row is gone: its timer stops and its slot, if still held, goes back. */
  dispose(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._giveBack();
  }

  private _giveBack(): void {
    this._slot?.release();
    this._slot = null;
    this.animating = false;
  }
}
