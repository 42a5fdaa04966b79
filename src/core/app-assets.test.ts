/*
 * Checks how AppAssets turns loosely written background references, symbol ids and gender strings
 * into packaged paths. Most cases are tables whose rows pair an input with its exact result. The
 * functions under test are plain lookups that share no state, so the rows can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AppAssets, BAU_CUA_SYMBOLS, BUNDLED_ROOM_BGS } from './app-assets';

describe('AppAssets: room backgrounds', () => {
  // The first entry with a matching marker wins: 'x/bg_svga_1_and_server_chat_bg.mp4' holds
  // markers of entries 1 and 4 and gives 1.
  it.each([
    [' BG_SVGA_2.webp ', 2],
    ['x/bg_svga_1_and_server_chat_bg.mp4', 1],
    ['https://cdn/12883-night.svga', 2],
    ['Hình nền: 直播间背景3', 1],
    ['hinh nen phat truc tiep 3', 1],
    ['湖中猫.svga', 3],
    ['server_chat_bg', 4],
    ['  ', null],
    ['https://cdn/other.svga', null],
  ])('bundledRoomBgIndex(%j) = %s', (ref, want) => expect(AppAssets.bundledRoomBgIndex(ref)).toBe(want));

  // '/data/cache/night.svga' gives null because neither it nor its .webp twin starts with http or
  // assets/.
  it.each([
    [' BG_SVGA_2.webp ', 'assets/images/room_bg/bg_svga_2.webp'],
    ['https://cdn/bg/night.svga?x', 'https://cdn/bg/night.webp'],
    ['https://cdn/bg/NIGHT.SVGA?token=1&a=2', 'https://cdn/bg/NIGHT.webp'],
    ['/data/cache/night.svga', null],
    ['https://cdn/bg/still.jpg', 'https://cdn/bg/still.jpg'],
    ['assets/images/room_bg/custom.png', 'assets/images/room_bg/custom.png'],
    ['file.png', null],
    ['', null],
  ])('roomBgThumbOf(%j) = %j', (ref, want) => expect(AppAssets.roomBgThumbOf(ref)).toBe(want));

  it.each([
    ['clip.WEBM', false, true],
    ['clip.mp4?sig=1', false, true],
    ['x.svga.png', false, false],
    ['a.SVGA', true, false],
    ['a.svga?v=2', true, false],
  ])('%j: svga %s, video %s', (p, svga, video) => {
    expect([AppAssets.isRoomBgSvga(p), AppAssets.isRoomBgVideo(p)]).toEqual([svga, video]);
  });

  it('plays packaged backgrounds from the package and anything else as given', () => {
    // The marker '4380-' selects entry 3, so the remote URL is dropped.
    expect(AppAssets.resolveRoomBgPlayPath(' https://cdn/4380-lake.svga ')).toBe('assets/images/room_bg/bg_svga_3.svga');
    expect(AppAssets.resolveRoomBgPlayPath(' https://cdn/x.svga ')).toBe('https://cdn/x.svga');
    expect(AppAssets.resolveRoomBgPlayPath(null)).toBe('');
    expect(BUNDLED_ROOM_BGS.map((b) => AppAssets.isRoomBgVideo(b.playPath))).toEqual([false, false, false, true]);
  });
});

describe('AppAssets: symbols and banners', () => {
  it('Bau cua symbols match exactly; another id shows the gourd', () => {
    expect(AppAssets.bauCuaSym('nai')).toBe(BAU_CUA_SYMBOLS.nai);
    expect(AppAssets.bauCuaSym('Bau')).toBe(BAU_CUA_SYMBOLS.bau);
    // Every object literal inherits toString, so a plain property lookup would return a function
    // here instead of a path.
    expect(AppAssets.bauCuaSym('toString')).toBe(BAU_CUA_SYMBOLS.bau);
  });

  it.each([
    ['Nam', 'assets/images/profile_banner_3d.webp'],
    ['Nữ', 'assets/images/profile_banner_female.webp'],
    ['nam', 'assets/images/profile_banner_female.webp'],
    [null, 'assets/images/profile_banner_female.webp'],
  ])('banner for %j', (g, want) => expect(AppAssets.profileBannerForGender(g)).toBe(want));
});
