// Music and TV in a room at phone size, tried as a new host would: the tools sheet's music tile opens
// the floating player, two audio files picked from the phone play for the room, the panel and the
// playlist open; then the room turns to TV, YouTube links are added through the picker, and the
// controls, the playlist and the volume open. A guest's view of the same room ends it. The browser
// test build has no YouTube: its player is the fake, ready at once, so the frame shows the poster.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, settled } from './app-page';
import type { BriskoSeed } from '../../src/platform/e2e-platform';
import { signedInPhone } from './signed-in-seed';
import { toneWav } from './tone-wav';

const harness = new AppHarness();
const HOST = 'uidMusicHost00000001';
const GUEST = 'uidMusicGuest0000001';
const ROOM = '778899';
const T0 = Date.UTC(2026, 11, 27, 12, 0, 0);

function seed(uid: string, name: string, numericId: string, tv?: { playlist: string[] }): BriskoSeed {
  const docs: Record<string, Record<string, unknown>> = {
    [`users/${uid}`]: { displayName: name, diamonds: 1000, walletRev: 0 },
    [`rooms/${ROOM}`]: { hostId: HOST, title: 'Phòng Nhạc', closed: false, capacity: 8, layoutMode: tv ? 'tv' : 'normal', updatedAtMs: T0, createdAtMs: T0 },
  };
  if (tv) docs[`rooms/${ROOM}/tv/sync`] = { playlist: tv.playlist, index: 0, positionMs: 0, playing: true, seq: 3, controllerId: '778899', syncedAtMs: T0, closed: false };
  return {
    online: true,
    ...signedInPhone(uid, { phone: '+84912345670', name, gender: 'Nữ', numericId }),
    docs,
  };
}

describe('music and TV in a room', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it.each([
    [{ width: 390, height: 844 }, '390'],
    [{ width: 320, height: 568 }, '320'],
  ])('as host at %j: music from the phone, then the TV with YouTube links', async (viewport, tag) => {
    const app = await harness.open(seed(HOST, 'Minh Anh', ROOM), { path: `/dev/room?room=${ROOM}&title=Phòng%20Nhạc`, viewport });
    const { page } = app;
    await app.seeText('Sẵn sàng');
    await page.getByText('Mở phòng').click();
    await page.locator('[data-screen="room"]').waitFor();

    // tools → music: the player opens as a panel
    await page.getByTestId('room-tools').click();
    await page.getByTestId('tool-music').click();
    const panel = page.getByRole('group', { name: 'Nhạc phòng' });
    await panel.waitFor();
    expect(await panel.textContent()).toContain('Chưa chọn nhạc');

    // play on an empty playlist opens the library; "Thêm từ máy" takes two files
    await panel.getByRole('button', { name: 'Phát', exact: true }).click();
    const lib = page.getByRole('dialog', { name: 'Nhạc trên máy' });
    await lib.waitFor();
    await lib.getByText('Chưa thấy bài · bấm «Thêm từ máy» (Music / Tải về)').waitFor();
    await app.screenshot(`room-music-library-${tag}`);
    const chooser = page.waitForEvent('filechooser');
    await lib.getByRole('button', { name: 'Thêm từ máy' }).first().click();
    await (
      await chooser
    ).setFiles([
      { name: 'Mưa chiều.wav', mimeType: 'audio/wav', buffer: toneWav(440, 2) },
      { name: 'Bình minh trên biển xanh ngày hè.wav', mimeType: 'audio/wav', buffer: toneWav(660, 2) },
    ]);
    await expect.poll(() => lib.count()).toBe(0);
    await expect.poll(async () => (await panel.textContent()) ?? '').toContain('● Đang phát');
    expect(await panel.textContent()).toContain('Mưa chiều');
    expect(await panel.textContent()).toContain('2');
    await app.screenshot(`room-music-panel-${tag}`);

    await panel.getByRole('button', { name: 'Danh sách' }).click();
    const list = page.getByRole('dialog', { name: 'Danh sách' });
    await list.waitFor();
    expect(await list.getByRole('button').allTextContents()).toEqual(['Mưa chiều', 'Bình minh trên biển xanh ngày hè']);
    await app.screenshot(`room-music-playlist-${tag}`);
    await list.getByRole('button', { name: 'Bình minh' }).click();
    await expect.poll(async () => (await panel.textContent()) ?? '').toContain('Bình minh');
    // a title wider than its slot scrolls
    await panel.locator('.bk-music__marquee').waitFor();
    await app.screenshot(`room-music-long-title-${tag}`);
    await panel.getByRole('button', { name: 'Thu nhỏ' }).click();
    await page.getByRole('button', { name: 'Nhạc phòng' }).waitFor();
    await app.screenshot(`room-music-disc-${tag}`);

    // the room turns to TV: the music stops and the TV invites to add a video
    await page.getByTestId('room-settings-open').click();
    await page.getByText('Chế Độ Phòng', { exact: true }).click();
    await page.getByText('Xem TV', { exact: true }).click();
    const tv = page.getByTestId('room-tv');
    await tv.waitFor();
    await expect.poll(() => page.getByTestId('room-music').count()).toBe(0);
    await tv.getByRole('button', { name: 'Thêm video' }).click();
    const picker = page.getByRole('dialog', { name: 'Thêm video' });
    await picker.waitFor();
    expect(await picker.getByRole('button', { name: 'Xong' }).isDisabled()).toBe(true);
    await picker.getByText('Chưa chọn video nào').waitFor();
    const field = picker.getByRole('textbox', { name: 'Link YouTube' });
    await field.fill('https://youtu.be/aqz-KE-bpKQ');
    await picker.getByRole('button', { name: 'Thêm', exact: true }).click();
    await picker.getByText('✓ Đã thêm · 1 video').waitFor();
    await field.fill('https://www.youtube.com/watch?v=ScMzIvxBSi4 https://example.com/x');
    await picker.getByRole('button', { name: 'Thêm', exact: true }).click();
    await field.fill('https://youtu.be/aqz-KE-bpKQ');
    await picker.getByRole('button', { name: 'Thêm', exact: true }).click();
    await picker.getByText('Danh sách phát: 2 video').waitFor();
    await app.screenshot(`room-tv-picker-${tag}`);
    await picker.getByRole('button', { name: 'Xong (2)' }).click();
    await expect.poll(() => picker.count()).toBe(0);
    await page.getByTestId('room-hint').getByText('Đã thêm 2 video vào danh sách phát').waitFor();

    // the controls: count, playlist, volume
    await tv.getByRole('button', { name: 'Hiện điều khiển' }).click();
    await tv.getByText('YouTube · 1/2').waitFor();
    expect(await tv.getByRole('button', { name: 'Video trước' }).isDisabled()).toBe(true);
    await app.screenshot(`room-tv-controls-${tag}`);
    await tv.getByRole('button', { name: 'Âm lượng TV' }).click();
    const vol = tv.getByRole('slider', { name: 'Âm lượng TV' });
    await vol.fill('0.9');
    expect(await tv.locator('.bk-tv__volpop b').textContent()).toBe('42');
    await app.screenshot(`room-tv-volume-${tag}`);
    // a tap beside the popover closes it
    await page.getByRole('button', { name: 'Đóng âm lượng' }).click({ position: { x: 5, y: 5 } });
    await expect.poll(() => tv.locator('.bk-tv__volpop').count()).toBe(0);
    await tv.getByRole('button', { name: 'Danh sách phát' }).click();
    const tvList = page.getByRole('dialog', { name: 'Danh sách phát' });
    await tvList.getByText('2 video · đồng bộ mọi người').waitFor();
    await app.screenshot(`room-tv-playlist-${tag}`);
    await tvList.getByRole('button', { name: 'Video 2', exact: true }).click();
    await expect.poll(() => tvList.count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  }, 90_000);

  it.each([
    ['390', { width: 390, height: 844 }],
    ['320', { width: 320, height: 568 }],
  ])('%s: offline, a pasted link that cannot load says so on the TV, and play says it again', async (tag, viewport) => {
    const app = await harness.open({ ...seed(HOST, 'Minh Anh', ROOM), youtubeOffline: true }, { path: `/dev/room?room=${ROOM}&title=Phòng%20Nhạc`, viewport });
    const { page } = app;
    await page.getByText('Mở phòng').click();
    await page.locator('[data-screen="room"]').waitFor();
    await page.getByTestId('room-settings-open').click();
    await page.getByText('Chế Độ Phòng', { exact: true }).click();
    await page.getByText('Xem TV', { exact: true }).click();
    const tv = page.getByTestId('room-tv');
    await tv.getByRole('button', { name: 'Thêm video' }).click();
    const picker = page.getByRole('dialog', { name: 'Thêm video' });
    await picker.getByRole('textbox', { name: 'Link YouTube' }).fill('https://youtu.be/aqz-KE-bpKQ');
    await picker.getByRole('button', { name: 'Thêm', exact: true }).click();
    await picker.getByRole('button', { name: 'Xong (1)' }).click();
    const failed = tv.getByTestId('tv-load-failed');
    await failed.waitFor();
    expect(await failed.textContent()).toBe('Không tải được video · kiểm tra mạng rồi thử lại');
    await tv.getByRole('button', { name: 'Hiện điều khiển' }).click();
    // in the controls the failure stands where play was; a tap tries a new player, which fails the same way
    expect(await tv.locator('.bk-tv__playbtn').count()).toBe(0);
    await tv.getByRole('button', { name: 'Không tải được video · kiểm tra mạng rồi thử lại' }).click();
    await failed.waitFor();
    await settled(page);
    await app.screenshot(`room-tv-offline-${tag}`);
    expect(app.pageErrors).toEqual([]);
  });

  it("a guest's view: the room's TV from the stored state, without controls", async () => {
    const app = await harness.open(seed(GUEST, 'Lan', '223344', { playlist: ['aqz-KE-bpKQ', 'ScMzIvxBSi4', 'bad id!'] }), { path: `/dev/room?room=${ROOM}&title=Phòng%20Nhạc&host=0` });
    const { page } = app;
    await app.seeText('Sẵn sàng');
    await page.getByText('Mở phòng').click();
    await page.locator('[data-screen="room"]').waitFor();
    const tv = page.getByTestId('room-tv');
    await tv.waitFor();
    await tv.getByText('YouTube · 1/3').waitFor();
    await tv.getByRole('button', { name: 'Video phòng' }).click();
    expect(await tv.getByRole('button', { name: 'Thêm video' }).count()).toBe(0);
    await page.getByTestId('room-tools').click();
    await page.getByTestId('tool-music').click();
    await page.getByTestId('room-hint').waitFor();
    await app.screenshot('room-tv-guest-390');
    expect(app.pageErrors).toEqual([]);
  }, 60_000);
});
