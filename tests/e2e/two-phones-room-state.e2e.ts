// Two phones in one room on the local stack (real SDK, the rules, the relay, the upload server): what the
// room is (its music, its seats, its mode) is the same on the joining phone as on the host's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { putDoc } from '../../scripts/stack/stack-rest.mjs';
import { StackHarness } from './stack-harness';
import type { Phone } from './stack-pages';
import { ROOM_TITLE, stackDoc, twoPhoneProblem, twoPhonesWithRoom, within } from './two-phone-room';
import { toneWav } from './tone-wav';

const problem = twoPhoneProblem('room state');

/** Both phones' screenshots at the phone size and at the narrow one. */
async function shots(step: string, ...phones: Phone[]): Promise<void> {
  for (const size of [{ width: 390, height: 844 }, { width: 320, height: 568 }]) {
    await Promise.all(phones.map((p) => p.page.setViewportSize(size)));
    await Promise.all(phones.map((p) => p.shot(`${step}-${size.width}`)));
  }
  await Promise.all(phones.map((p) => p.page.setViewportSize({ width: 390, height: 844 })));
}

const musicDisc = (p: Page) => p.getByRole('button', { name: 'Nhạc phòng' });

/** Keeps every media element the page plays (the music player's element is never in the document). */
function keepPlayedMedia(): void {
  const played = new Set<HTMLMediaElement>();
  (window as unknown as { __played: Set<HTMLMediaElement> }).__played = played;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    played.add(this);
    return play.call(this);
  };
}
/** What the page's media elements playing `prefix` do now: playing, audible, where they are. */
const playingFrom = (p: Page, prefix: string) =>
  p.evaluate((pre) => {
    const all = [...((window as unknown as { __played?: Set<HTMLMediaElement> }).__played ?? [])];
    return all.filter((el) => el.currentSrc.startsWith(pre)).map((el) => ({ paused: el.paused, muted: el.muted, volume: el.volume, at: el.currentTime, error: el.error?.code ?? 0 }));
  }, prefix);

describe.skipIf(problem !== null)('one room, the same on two phones on the local stack', () => {
  const h = new StackHarness();
  let a: Phone;
  let b: Phone;
  const room = `stack_state_${Date.now()}`;

  beforeAll(async () => {
    [a, b] = await twoPhonesWithRoom(h, { names: ['state-a', 'state-b'], numbers: ['0912 345 601', '0912 345 602'], room });
    await b.context.addInitScript(keepPlayedMedia);
  }, 180_000);
  afterAll(() => h.stop(), 60_000);

  it("the host's music reaches the guest from the upload server, and the guest sees the player without asking for it", async () => {
    const storageUrl = `http://${h.stack!.storage.host}/v0/b/`;
    await a.openDevRoom(room, true, ROOM_TITLE);
    await b.openDevRoom(room, false, ROOM_TITLE);
    const streamed = b.page.waitForResponse((r) => r.url().startsWith(storageUrl) && decodeURIComponent(r.url()).includes(`/o/room_music/${room}/`), { timeout: 30_000 });

    await a.page.getByTestId('room-tools').click();
    await a.page.getByTestId('tool-music').click();
    const panel = a.page.getByRole('group', { name: 'Nhạc phòng' });
    await panel.getByRole('button', { name: 'Phát', exact: true }).click();
    const lib = a.page.getByRole('dialog', { name: 'Nhạc trên máy' });
    const chooser = a.page.waitForEvent('filechooser');
    await lib.getByRole('button', { name: 'Thêm từ máy' }).first().click();
    await (await chooser).setFiles([{ name: 'Mưa chiều.wav', mimeType: 'audio/wav', buffer: toneWav(440, 30) }]);
    await expect.poll(async () => (await panel.textContent()) ?? '').toContain('● Đang phát');

    // B streams the uploaded file from the stack's own storage origin, and its disc shows untapped
    const res = await streamed;
    expect(res.status()).toBeLessThan(300);
    await musicDisc(b.page).waitFor({ timeout: 15_000 });
    expect(b.logs.filter((l) => l.includes('not our bucket'))).toEqual([]);
    // and B really plays it: one element on the upload server's plain-http address, playing, audible,
    // its time going on
    const heard = () => playingFrom(b.page, storageUrl);
    await expect.poll(async () => (await heard()).filter((e) => !e.paused && !e.muted && e.volume > 0 && e.error === 0 && e.at > 0).length, { timeout: 15_000 }).toBe(1);
    // (the guest may seek once to the host's position as it hears of it, on a busy machine backwards by
    // the host's own slow start: its time still goes on past where it was)
    const at = (await heard()).find((e) => !e.paused)!.at;
    await expect.poll(async () => (await heard()).find((e) => !e.paused)?.at ?? 0, { timeout: 15_000 }).toBeGreaterThan(Math.max(1.5, at + 0.5));
    await shots('music', a, b);
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 120_000);

  it('a newcomer sees the seats as they are: the host on its seat, a member who signed out gone', async () => {
    const seatsRoom = `${room}_seats`;
    const st = h.stack!;
    await putDoc(st.firestoreHost, st.projectId, `rooms/${seatsRoom}`, { hostId: a.uid, title: ROOM_TITLE, capacity: 8, closed: false, locked: false, updatedAtMs: Date.now() });
    await a.openDevRoom(seatsRoom, true, ROOM_TITLE);
    await within(10_000, 'the host on seat 0', async () => (await a.devRoom.nameOn(0)) === 'Lan Anh');
    await b.page.goto(h.url);
    await b.rooms.open();
    await b.rooms.enter(seatsRoom);
    await b.screen('room').waitFor({ timeout: 20_000 });
    await b.devRoom.takeSeat(3);
    await within(10_000, 'B on seat 3 on A', async () => (await a.devRoom.nameOn(3)) === 'Minh Quân');
    // B puts the room aside and signs out from the settings
    await b.page.getByRole('button', { name: 'Thu nhỏ phòng' }).click();
    await b.page.getByRole('button', { name: 'Của tôi' }).click();
    await b.page.locator('[data-screen="me-tab"] [data-kind="settings"]').click();
    await b.page.getByTestId('settings-logout').click();
    await b.page.getByRole('dialog', { name: 'Đăng xuất?' }).getByRole('button', { name: 'Đăng xuất' }).click();
    await b.screen('login').waitFor({ timeout: 30_000 });
    // the seat left before the session ended: A's listener hears it at once, no presence time-out waited for
    await within(3_000, 'seat 3 empty on A', async () => (await a.devRoom.nameOn(3)) === null);

    // a third phone enters: the host on seat 0, nobody on seat 3, before it takes any seat
    const c = await h.phone('state-c');
    await c.signInByPhone('0912 345 603');
    await c.completeOnboarding('Thu Hà', 'Nữ');
    await c.page.goto(h.url);
    // the relay's snap is the newcomer's picture of the seats over the synced one
    const snap = new Promise<void>((done) =>
      c.page.on('websocket', (ws) => ws.on('framereceived', (f) => {
        if (String(f.payload).includes('"t":"snap"') && String(f.payload).includes(seatsRoom)) done();
      })),
    );
    await c.rooms.open();
    await c.rooms.enter(seatsRoom);
    await c.screen('room').waitFor({ timeout: 20_000 });
    await within(10_000, 'the host on seat 0 for the newcomer', async () => (await c.devRoom.nameOn(0)) === 'Lan Anh');
    await within(10_000, 'seat 3 empty for the newcomer', async () => (await c.devRoom.nameOn(3)) === null);
    // and it stays so once the relay's picture has come in and been drawn
    await snap;
    await c.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect([await c.devRoom.nameOn(0), await c.devRoom.nameOn(3)]).toEqual(['Lan Anh', null]);
    await shots('newcomer', a, c);
    expect([...a.pageErrors, ...c.pageErrors]).toEqual([]);
  }, 180_000);

  it('a Ludo room turned to TV is one TV room on both phones, and its settings say so', async () => {
    const tvRoom = `${room}_tv`;
    const st = h.stack!;
    await putDoc(st.firestoreHost, st.projectId, `rooms/${tvRoom}`, { hostId: a.uid, title: ROOM_TITLE, capacity: 8, closed: false, locked: false, updatedAtMs: Date.now() });
    const c = b;
    await a.openDevRoom(tvRoom, true, ROOM_TITLE);
    // B signed out above: a fresh sign-in on the same phone
    await c.signInByPhone('0912 345 602');
    await c.openDevRoom(tvRoom, false, ROOM_TITLE);
    await a.page.getByRole('button', { name: 'Tiện ích · Game' }).click();
    await a.page.getByTestId('tool-game-ludo').click();
    await a.page.getByTestId('ludo-setup').waitFor({ timeout: 15_000 });
    await c.page.getByTestId('ludo-waiting').waitFor({ timeout: 15_000 });

    // the host turns the room to TV from the settings
    await a.page.getByTestId('room-settings-open').click();
    await a.page.getByText('Chế Độ Phòng', { exact: true }).click();
    await a.page.getByText('Xem TV', { exact: true }).click();
    for (const p of [a, c]) await p.page.getByTestId('room-tv').waitFor({ timeout: 15_000 });
    await within(10_000, "the room's layout of record", async () => (await stackDoc(h, `rooms/${tvRoom}`))?.layoutMode === 'tv');
    // no phone is left in (or pulled back into) the Ludo table once the table's document has settled
    await within(15_000, 'the table closed', async () => ['idle', undefined].includes((await stackDoc(h, `rooms/${tvRoom}/ludo/sync`))?.phase));
    for (const p of [a, c]) {
      await p.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect([await p.page.getByTestId('room-tv').count(), await p.page.locator('[data-testid^="ludo-"]').count()], p.name).toEqual([1, 0]);
    }
    await a.page.getByTestId('room-settings-open').click();
    await a.page.getByText('Xem TV', { exact: true }).first().waitFor();
    await shots('ludo-tv', a, c);
    expect([...a.pageErrors, ...c.pageErrors]).toEqual([]);
  }, 180_000);
});
