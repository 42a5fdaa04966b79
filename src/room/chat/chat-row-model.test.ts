import { describe, expect, it } from 'vitest';
import { UserLevelSystem } from '../../account/user-level-system';
import { ChatKeyboardLift, type ChatMsg } from './chat-model';
import { CHAT_NAME_PALETTE, chatImageSrc, chatNameColor, chatRowKind, chatVideoSrc, giftBoxText, giftRowView, giftThumbGlyph, giftThumbPath, isRedEnvelope, mentionSpans, nameHash } from './chat-row-model';

const gift = (o: Partial<ChatMsg> = {}): ChatMsg => ({ kind: 'gift', name: 'Minh', text: '', giftLabel: 'Hoa hồng ×1', ...o });

describe('which row a line takes', () => {
  it.each<[Partial<ChatMsg>, string]>([
    [{ kind: 'system' }, 'none'],
    [{ kind: 'join' }, 'join'],
    [{ kind: 'notice' }, 'notice'],
    [{ kind: 'gift' }, 'gift'],
    [{ kind: 'image', mediaUrl: 'https://x/a.jpg' }, 'picture'],
    [{ kind: 'video', mediaUrl: 'https://x/a.mp4' }, 'picture'],
    [{ kind: 'image', mediaUrl: '  ' }, 'text'],
    [{ kind: 'image' }, 'text'],
    [{ kind: 'user' }, 'text'],
  ])('%o → %s', (o, kind) => {
    expect(chatRowKind({ name: 'a', text: 't', kind: 'user', ...o } as ChatMsg)).toBe(kind);
  });
});

describe('gift rows', () => {
  it.each([
    ['Cả phòng', false, 'Tặng'],
    ['Phòng', false, 'Tặng'],
    ['', false, 'Tặng'],
    [null, false, 'Tặng'],
    ['Lan', false, 'Tặng người'],
    ['Cả phòng', true, 'Vẽ tặng'],
    ['Lan', true, 'Vẽ tặng người'],
  ])('to %s (drawn %s) reads "%s"', (toName, isDrawn, verb) => {
    expect(giftRowView(gift({ toName, isDrawn })).verb).toBe(verb);
  });

  it('names "Phòng" for a gift without receiver and colours a receiver without a tier from the palette', () => {
    expect(giftRowView(gift({ toName: '' })).receiver).toBe('Phòng');
    const v = giftRowView(gift({ toName: 'Lan', toSvipTier: 0 }));
    expect(v.receiverColor).toBe(chatNameColor('Lan'));
    expect(giftRowView(gift({ toName: 'Lan', toSvipTier: 9 }))).toMatchObject({ receiverTier: 7, receiverColor: null });
  });

  it('boxes the rebate and the charm points in that order, only what there is', () => {
    const both = giftRowView(gift({ toName: 'Lan', rebateDiamonds: 12, charmPoints: 30 })).box!;
    expect(giftBoxText(both)).toBe('Lan được hoàn +12 xu · Điểm quyến rũ +30');
    expect(giftBoxText(giftRowView(gift({ toName: '  ', rebateDiamonds: 5 })).box!)).toBe('Người nhận được hoàn +5 xu');
    expect(giftRowView(gift({ charmPoints: 30 })).box).toEqual({ rebate: null, charm: 'Điểm quyến rũ +30' });
    expect(giftRowView(gift({ rebateDiamonds: 0, charmPoints: 0 })).box).toBeNull();
    expect(giftRowView(gift({ rebateDiamonds: -3 })).box).toBeNull();
  });

  it.each<[Partial<ChatMsg>, boolean]>([
    [{ giftEmoji: '🧧' }, true],
    [{ giftId: 'lx_100' }, true],
    [{ giftLabel: 'Bao LÌ XÌ may mắn' }, true],
    [{ giftLabel: 'Lì xì ×1' }, true],
    [{ giftId: 'rose', giftEmoji: '🌹', giftLabel: 'Hoa hồng' }, false],
    [{ giftId: 'xlx_1' }, false],
  ])('red envelope frame for %o: %s', (o, red) => {
    expect(isRedEnvelope(gift(o))).toBe(red);
    expect(giftRowView(gift(o)).redEnvelope).toBe(red);
  });

  it('a red envelope without picture stands by with 🧧; a line path is used as it is', () => {
    expect(giftThumbGlyph(gift({ giftEmoji: '🧧' }))).toBe('🧧');
    expect(giftThumbPath(gift({ giftThumb: 'https://cdn.example.com/g/rose.png' }))).toBe('https://cdn.example.com/g/rose.png');
    expect(giftThumbPath(gift({ giftThumb: 'assets/images/gifts/rose.webp' }))).toBe('assets/images/gifts/rose.webp');
    expect(giftThumbPath(gift({ giftThumb: '', giftId: '' }))).toBeNull();
  });
});

describe('name colours', () => {
  it('are one of six, fixed for a name on every device; empty is the first; SVIP 2+ takes its own', () => {
    expect(nameHash('Lan')).toBe(76_153);
    expect(chatNameColor('Lan')).toBe(CHAT_NAME_PALETTE[76_153 % 6]);
    expect(chatNameColor('')).toBe(0xffff9ecd);
    for (const n of ['Minh Anh', 'Người chơi', 'ả', 'x'.repeat(500)]) expect(CHAT_NAME_PALETTE).toContain(chatNameColor(n));
    expect(chatNameColor('Lan', 2)).toBe(UserLevelSystem.nameColorOf(2));
    expect(chatNameColor('Lan', 1)).toBe(chatNameColor('Lan', 0));
  });
});

describe('mentions', () => {
  const names = ['Lan', 'Lan Anh'];
  const chips = (t: string, n = names) => mentionSpans(t, n).filter((s) => s.mention !== null).map((s) => s.mention);

  it.each([
    ['@Lan Anh ơi', ['Lan Anh']],
    ['@Lan, ơi', ['Lan']],
    ['@Lanx ơi', []],
    ['@lan anh!', ['lan anh']],
    ['@', []],
    ['không có', []],
    ['@Lan@Lan Anh', ['Lan', 'Lan Anh']],
    ['a @Lan… b', ['Lan']],
    ['@Mai hi', []],
  ])('%s highlights %o', (t, want) => {
    expect(chips(t)).toEqual(want);
  });

  it('keeps the whole text in order, chips as typed', () => {
    const s = mentionSpans('hi @LAN, và @Mai', names);
    expect(s.map((x) => x.text).join('')).toBe('hi @LAN, và @Mai');
    expect(s).toEqual([
      { text: 'hi ', mention: null },
      { text: '@LAN', mention: 'LAN' },
      { text: ', và @Mai', mention: null },
    ]);
    expect(mentionSpans('', names)).toEqual([{ text: '', mention: null }]);
    // duplicates ignoring case and blanks are dropped
    expect(chips('@lan', [' ', 'LAN', 'lan'])).toEqual(['lan']);
  });

  it.each([
    // a letter whose lower case is longer stands before the mention, or inside the name
    ['İ @Lan chào', ['Lan'], ['Lan']],
    ['@İnci chào @Lan', ['İnci', 'Lan'], ['İnci', 'Lan']],
    ['İİİ @İnci', ['İnci'], ['İnci']],
  ])('a name with letters that change length in lower case: %s', (t, n, want) => {
    expect(chips(t, n)).toEqual(want);
    expect(mentionSpans(t, n).map((x) => x.text).join('')).toBe(t);
  });
});

describe('chat pictures', () => {
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'data'],
    ['data:image/png,iVBORw0KGgo=', 'broken'],
    ['data:image/svg+xml;base64,PHN2Zz4=', 'broken'],
    ['https://cdn.example.com/a.jpg', 'web'],
    ['assets/images/stickers/pig_fish.webp', 'asset'],
    ['javascript:alert(1)', 'broken'],
    ['/sdcard/a.jpg', 'broken'],
    ['', 'broken'],
  ])('%s → %s', (p, kind) => {
    expect(chatImageSrc(p).kind).toBe(kind);
  });

  it('plays videos only from the web', () => {
    expect(chatVideoSrc('https://cdn.example.com/v.mp4')).toBe('https://cdn.example.com/v.mp4');
    expect(chatVideoSrc('data:video/mp4;base64,AAAA')).toBeNull();
    expect(chatVideoSrc('blob:https://x/1')).toBeNull();
  });
});

describe('keyboard lift', () => {
  it('follows the keyboard, keeps the remembered height while open, drops on dismiss and under a dock sheet', () => {
    const k = new ChatKeyboardLift();
    expect(k.update(320, true, false)).toBe(320);
    // a keyboard that reports 0 for a moment leaves the bar where it was
    expect(k.update(0, true, false)).toBe(320);
    expect(k.update(6, true, false)).toBe(320);
    // a dock sheet puts everything back at the bottom while it shows
    expect(k.update(320, true, true)).toBe(0);
    expect(k.update(0, true, false)).toBe(320);
    // dismissed: down to the bottom, and a new input does not remember a keyboard it has not seen
    expect(k.update(0, false, false)).toBe(0);
    expect(k.imeUp).toBe(false);
    expect(k.update(0, true, false)).toBe(0);
    // a keyboard seen only at 30 px counts as up and uses the last height above 40 px
    expect(k.update(30, true, false)).toBe(30);
    expect(k.update(0, true, false)).toBe(320);
    k.leave();
    expect(k.lift).toBe(0);
  });
});
