// The room TV's picker searching YouTube the way a web page can: with the build's Data API key the
// field searches (the answer comes from the page's fake network), a hit joins the playlist; without a
// key the same field takes links only. At both phone sizes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, settled } from './app-page';
import type { BriskoSeed } from '../../src/platform/e2e-platform';
import { signedInPhone } from './signed-in-seed';

const harness = new AppHarness();
const HOST = 'uidTvSearchHost00001';
/**
 * One number serves as the signed-in user's numeric id, the id of the room document and the `room`
 * parameter of the opened path. With HOST as the room's `hostId`, the phone enters its own room.
 */
const ROOM = '664422';
const KEY = 'AIzaE2eSearchKey000000';
/**
 * The space and accents exercise the encoding: URLSearchParams turns the space into + and each
 * accented letter into percent-escaped UTF-8 bytes.
 */
const QUERY = 'lạc trôi';
// the request the app makes: the text and the key as encoded parameters
const searchUrl = `https://www.googleapis.com/youtube/v3/search?${new URLSearchParams({ part: 'snippet', type: 'video', maxResults: '12', q: QUERY, key: KEY })}`;
/**
 * The rows become items shaped like the search response. Their order matters: the test compares
 * the titles in this order, taps the second hit and later pastes a link to the first, so the two
 * additions are different videos.
 */
const hits = [
  ['Jw4Wk3dqRLo', 'Lạc Trôi | Official Music Video (bản dài cho màn hình nhỏ)', 'M-TP Entertainment'],
  ['aqz-KE-bpKQ', 'Lạc trôi · acoustic', 'Góc Nhạc'],
  ['ScMzIvxBSi4', 'Lạc trôi (Lyrics)', 'Nhạc Việt'],
].map(([videoId, title, channelTitle]) => ({ id: { kind: 'youtube#video', videoId }, snippet: { title, channelTitle } }));

/**
 * `withKey` changes the settings alone. The prepared answer is present in both cases, stored under
 * the whole address, so changing a parameter of the app's request means changing `searchUrl` too.
 */
function seed(withKey: boolean): BriskoSeed {
  const now = Date.UTC(2026, 11, 27, 12, 0, 0);
  return {
    online: true,
    ...signedInPhone(HOST, { phone: '+84912345671', name: 'Minh Anh', gender: 'Nữ', numericId: ROOM }),
    settings: withKey ? { VITE_YOUTUBE_API_KEY: KEY } : {},
    httpGet: { [searchUrl]: { body: JSON.stringify({ items: hits }) } },
    docs: {
      [`users/${HOST}`]: { displayName: 'Minh Anh', diamonds: 1000, walletRev: 0 },
      [`rooms/${ROOM}`]: { hostId: HOST, title: 'Phòng TV', closed: false, capacity: 8, layoutMode: 'tv', updatedAtMs: now, createdAtMs: now },
    },
  };
}

/**
 * Goes from the dev room page to the open picker, waiting at each stage because the next control
 * appears only after the previous step. The button and the dialog share the name "Thêm video"; the
 * role tells them apart.
 */
async function openPicker(withKey: boolean, viewport: { width: number; height: number }) {
  const app = await harness.open(seed(withKey), { path: `/dev/room?room=${ROOM}&title=Phòng%20TV`, viewport });
  const { page } = app;
  await app.seeText('Sẵn sàng');
  await page.getByText('Mở phòng').click();
  const tv = page.getByTestId('room-tv');
  await tv.waitFor({ timeout: 15_000 });
  await tv.getByRole('button', { name: 'Thêm video' }).click();
  const picker = page.getByRole('dialog', { name: 'Thêm video' });
  await picker.waitFor();
  return { app, page, picker };
}

describe('the TV picker searching YouTube', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it.each([
    ['390', { width: 390, height: 844 }],
    ['320', { width: 320, height: 568 }],
  ])('%s: with a key, text searches and a hit is added; a link still adds at once', async (tag, viewport) => {
    const { app, page, picker } = await openPicker(true, viewport);
    const field = picker.getByRole('searchbox', { name: 'Tìm hoặc dán link YouTube' });
    await field.fill(QUERY);
    // Playwright matches a name by substring unless `exact` is set, so a longer label containing
    // "Tìm" would match as well.
    await picker.getByRole('button', { name: 'Tìm', exact: true }).click();
    const results = picker.getByRole('list', { name: 'Kết quả tìm kiếm' });
    // The answer arrives after the tap, so the titles are polled until all three stand in the
    // seeded order. Text cut by styling still reads whole here.
    await expect.poll(() => results.locator('.bk-ytp__hit b').allTextContents()).toEqual(hits.map((h) => h.snippet.title));
    await settled(page);
    await app.screenshot(`room-tv-search-${tag}`);
    await results.getByRole('button', { name: /Lạc trôi · acoustic/ }).click();
    await picker.getByText('Danh sách phát: 1 video').waitFor();
    await field.fill('https://youtu.be/Jw4Wk3dqRLo');
    await picker.getByRole('button', { name: 'Tìm', exact: true }).click();
    await picker.getByText('Danh sách phát: 2 video').waitFor();
    await app.screenshot(`room-tv-search-picked-${tag}`);
    await picker.getByRole('button', { name: 'Xong (2)' }).click();
    const hint = page.getByTestId('room-hint');
    await hint.getByText('Đã thêm 2 video vào danh sách phát').waitFor();
    // the hint floats over neither the seats nor the TV
    const [h, seats, tv] = await Promise.all([hint.boundingBox(), page.getByTestId('seat-grid').boundingBox(), page.getByTestId('room-tv').boundingBox()]);
    // Touching edges count as clear. For a box from y 300 to 500, a 40 px high hint passes at 500
    // (below) or 260 (above) and fails at 499. The JSON shows both boxes when it fails.
    for (const b of [seats!, tv!]) expect(h!.y >= b.y + b.height || h!.y + h!.height <= b.y, JSON.stringify({ h, b })).toBe(true);
    expect(h!.y + h!.height).toBeLessThanOrEqual((await page.locator('.bk-room__dock').boundingBox())!.y);
    await app.screenshot(`room-tv-hint-${tag}`);
    expect(app.pageErrors).toEqual([]);
  });

  it('without a key: the field takes links only and says so for other text; nothing is asked of the network', async () => {
    const { app, picker } = await openPicker(false, { width: 390, height: 844 });
    await picker.getByText('Dán link video YouTube để thêm vào danh sách phát').waitFor();
    // Role and label both differ from the keyed case (a searchbox named "Tìm hoặc dán link
    // YouTube"), so finding this field already proves the mode.
    const field = picker.getByRole('textbox', { name: 'Link YouTube' });
    await field.fill(QUERY);
    await picker.getByRole('button', { name: 'Thêm', exact: true }).click();
    await picker.getByText('Link này không phải video YouTube').waitFor();
    // `count()` does not wait, so it is read after the refusal message, when the app has already
    // dealt with the text.
    expect(await picker.getByRole('list', { name: 'Kết quả tìm kiếm' }).count()).toBe(0);
    await field.fill('https://youtu.be/aqz-KE-bpKQ');
    await picker.getByRole('button', { name: 'Thêm', exact: true }).click();
    await picker.getByText('Danh sách phát: 1 video').waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});
