// Two phones on the local stack (real SDK, the rules, the stack's upload server): pictures picked on one
// phone (the avatar at onboarding, a room-chat picture, a room background) reach the other phone as
// Cloud Storage download URLs, never as inline pictures or device paths.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { stackProblem } from '../../scripts/stack/stack.mjs';
import { putDoc, readDoc } from '../../scripts/stack/stack-rest.mjs';
import { demoPhoto } from './demo-photo';
import { StackHarness } from './stack-harness';
import type { Phone } from './stack-pages';

/**
 * The stack is checked first and Chromium is looked up only when the stack reports no problem;
 * null means the suite runs, a string is the reason it is skipped.
 */
const problem = stackProblem() ?? (findChromium() ? null : 'no Chromium');
if (problem) console.log(`[tests] two-phone media suite skipped: the local stack cannot start: ${problem}`);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls until the probe resolves to true. A probe that rejects counts as "not yet", so a failed
 * read is retried. The deadline is checked only after a probe has come back false, so the probe
 * runs at least once and a slow one can overrun `ms`.
 */
async function within(ms: number, probe: () => Promise<boolean>): Promise<void> {
  const t0 = Date.now();
  while (!(await probe().catch(() => false))) {
    if (Date.now() - t0 > ms) throw new Error(`not within ${ms} ms`);
    await sleep(50);
  }
}

describe.skipIf(problem !== null)('pictures across two phones on the local stack', () => {
  const h = new StackHarness();
  let a: Phone;
  let b: Phone;
  // The timestamp gives each run its own room id, which the document paths and the storage paths
  // below are matched against.
  const room = `stack_media_${Date.now()}`;

  beforeAll(async () => {
    await h.start();
    [a, b] = await Promise.all([h.phone('media-a'), h.phone('media-b')]);
    await Promise.all([a.signInByPhone('0912 345 691'), b.signInByPhone('0912 345 692')]);
    await Promise.all([a.completeOnboarding('Lan Anh', 'Nữ'), b.completeOnboarding('Minh Quân', 'Nam')]);
  }, 180_000);
  afterAll(() => h.stop(), 60_000);

  it('the avatar, a room-chat picture and a background reach the other phone as download URLs', async () => {
    const st = h.stack!;
    const storageUrl = `http://${st.storage.host}/v0/b/`;
    // the avatar picked at onboarding: uploaded, and the public document holds its URL
    let avatar = '';
    // The probe leaves its last read in `avatar`, so the checks below work on the very value that
    // ended the wait. A missing document or field becomes '' and keeps the poll going.
    await within(30_000, async () => {
      avatar = String((await readDoc(st.firestoreHost, st.projectId, `users/${a.uid}`))?.avatarUrl ?? '');
      return avatar.startsWith(storageUrl);
    });
    // The object path is percent-encoded inside a download URL, so it is decoded before its
    // slashes can match.
    expect(decodeURIComponent(avatar)).toMatch(new RegExp(`/o/avatars/${a.uid}/avatar_\\d+\\.webp\\?alt=media&token=`));
    // Fetched from the test process, outside either phone's page: the URL has to work by itself,
    // token included.
    const got = await fetch(avatar);
    expect([got.status, got.headers.get('content-type')]).toEqual([200, 'image/webp']);

    // The room document names A as host and exists before either phone opens the room.
    await putDoc(st.firestoreHost, st.projectId, `rooms/${room}`, { hostId: a.uid, title: 'Phòng của Lan', capacity: 8, closed: false, locked: false, updatedAtMs: Date.now() });
    await a.openDevRoom(room, true, 'Phòng của Lan');
    await b.openDevRoom(room, false, 'Phòng của Lan');

    // a picture sent into the room chat
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.getByRole('button', { name: 'Trò chuyện' }).click();
    await a.page.locator('.bk-chatin').getByLabel('Gửi ảnh').click();
    // The wait for the chooser was registered before the taps; started after them, it could miss
    // the event.
    await (await chooser).setFiles({ name: 'anh.png', mimeType: 'image/png', buffer: demoPhoto() });
    await a.see('Gửi ảnh vào phòng?');
    await a.page.getByRole('button', { name: 'Gửi ảnh', exact: true }).click();
    const pic = b.page.locator('.bk-chat__pic img');
    await within(20_000, async () => ((await pic.first().getAttribute('src')) ?? '').startsWith(storageUrl));
    // The picked file is `anh.png`, yet the object must be named digits plus `_chat.jpg`, under
    // the room and then the sender's uid.
    expect(decodeURIComponent((await pic.first().getAttribute('src'))!)).toMatch(new RegExp(`/o/room_chat/${room}/${a.uid}/\\d+_chat\\.jpg\\?`));
    await Promise.all([a.shot('chat-picture'), b.shot('chat-picture')]);

    // a background from the phone, through the room settings
    await a.page.keyboard.press('Escape').catch(() => {});
    await a.page.locator('.bk-topbar__title').click();
    await a.screen('room-settings').waitFor();
    await a.page.getByRole('button', { name: 'Ảnh nền' }).click();
    // The waiter comes first in the array, so it is listening before the click opens the chooser.
    const [bgChooser] = await Promise.all([a.page.waitForEvent('filechooser'), a.page.getByText('Từ máy', { exact: true }).click()]);
    await bgChooser.setFiles({ name: 'nen.png', mimeType: 'image/png', buffer: demoPhoto() });
    await a.page.getByText('Lưu', { exact: true }).click();
    // The page's HTML holds the URL still encoded, hence `%2F` where the path has a slash.
    await within(30_000, async () => (await b.page.content()).includes(`room_backgrounds%2F${room}%2F`));
    // Both documents are joined into one string: the URL may sit in either, while an inline
    // picture in either one fails the test.
    const ctrl = JSON.stringify((await readDoc(st.firestoreHost, st.projectId, `rooms/${room}`)) ?? {}) + JSON.stringify((await readDoc(st.firestoreHost, st.projectId, `rooms/${room}/ctrl/live`)) ?? {});
    expect(ctrl).toContain(storageUrl);
    expect(ctrl).not.toContain('data:image');
    await Promise.all([a.shot('background'), b.shot('background')]);
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 180_000);
});
