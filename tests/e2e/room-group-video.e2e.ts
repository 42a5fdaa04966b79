// Group video as a host would try it: from the room settings' "Video nhóm", with the memory voice room
// behind the voice settings (cameras are painted canvases) and a second member who joins from the
// second device (their voice room, their relay message and their entry in the room document).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, signedInSeed, type AppPage, settled } from './app-page';
import type { BriskoSeed } from '../../src/platform/e2e-platform';

const harness = new AppHarness();
const ME = 'uidGroupVideoHost0001';
const LAN = 'uidGroupVideoLan00002';
const ROOM = '556677';

function seed(): BriskoSeed {
  const now = Date.now();
  return {
    ...signedInSeed({ uid: ME, phone: '+84912345611', numericId: ROOM, name: 'Minh Anh' }),
    relay: true,
    voice: true,
    docs: {
      [`users/${ME}`]: { displayName: 'Minh Anh', diamonds: 500, walletRev: 0 },
      [`rooms/${ROOM}`]: { hostId: ME, title: 'Tối Nay Hát Gì', closed: false, capacity: 8, layoutMode: 'normal', updatedAtMs: now, createdAtMs: now },
      [`rooms/${ROOM}/seats/1`]: { kind: 'occupied', userId: LAN, displayName: 'Lan Chi', muted: true, giftPoints: 0, updatedAtMs: now },
      [`rooms/${ROOM}/presence/${LAN}`]: { displayName: 'Lan Chi', seatId: 1, lastSeenMs: now, hidden: false },
    },
  };
}

const d2 = (app: AppPage) => ({
  relay: (msg: Record<string, unknown>) => app.page.evaluate(([r, f, m]) => window.__BRISKO_DEVICE2__!.relay(r as string, f as string, m as Record<string, unknown>), [ROOM, LAN, msg] as const),
  read: (path: string) => app.page.evaluate((p) => window.__BRISKO_DEVICE2__!.read(p), path),
  set: (path: string, data: Record<string, unknown>) => app.page.evaluate(([p, d]) => window.__BRISKO_DEVICE2__!.set(p as string, d as Record<string, never>), [path, data] as const),
  joinVoice: () => app.page.evaluate(([r, u]) => window.__BRISKO_DEVICE2__!.joinVoice(r as string, u as string, true), [ROOM, LAN] as const),
});

async function openRoom(viewport?: { width: number; height: number }): Promise<AppPage> {
  // on Playwright's clock (running by itself), so a test can move the app's timers on at once
  const app = await harness.open(seed(), { path: `/dev/room?room=${ROOM}&title=${encodeURIComponent('Tối Nay Hát Gì')}`, viewport, fakeClockAt: Date.now() });
  await app.seeText('Sẵn sàng');
  await app.page.getByText('Mở phòng').click();
  await app.page.locator('[data-screen="room"]').waitFor();
  await expect.poll(() => app.page.evaluate(() => window.__BRISKO_DEVICE2__!.relayRooms()), { timeout: 10_000 }).toContain(ROOM);
  return app;
}

/** The host picks "Video nhóm" as the room's mode in the room settings. */
async function openCallFromSettings(app: AppPage): Promise<void> {
  const { page } = app;
  await page.locator('.bk-topbar__title').click();
  await page.locator('[data-screen="room-settings"]').waitFor();
  await page.getByText('Chế Độ Phòng').click();
  await page.getByText('Video nhóm', { exact: true }).click();
  await page.getByTestId('gv-call').waitFor();
}

/** Lan's phone joins: its voice room with the camera on, its relay message, its entry in the room document. */
async function lanJoins(app: AppPage): Promise<void> {
  const remote = d2(app);
  expect(await remote.joinVoice()).toBe(true);
  const doc = (await remote.read(`rooms/${ROOM}`)) as Record<string, unknown>;
  const gv = doc.groupVideo as { peers: Record<string, unknown>[] };
  const lan = { id: LAN, name: 'Lan Chi', slot: 1, camOn: true, micOn: true, isHost: false, streamId: LAN, updatedAtMs: Date.now() };
  const peers = [...gv.peers, lan];
  await remote.set(`rooms/${ROOM}`, { ...doc, groupVideo: { active: true, updatedAtMs: Date.now(), peers } });
  expect(await remote.relay({ t: 'gv', payload: { active: true, fromUid: LAN, peers, replaceAll: false } })).toBe(1);
}

describe('group video in a room', () => {
  beforeAll(() => harness.start());
  afterAll(() => harness.stop());

  it('the host opens a call from the settings, Lan joins from another phone, the chrome hides and returns, presets open, the view closes to the banner', async () => {
    const app = await openRoom();
    const { page } = app;
    await openCallFromSettings(app);
    await expect.poll(() => page.getByTestId('gv-tile').count()).toBe(1);
    // a cell at 390 × 844 is (390 − 9) / 2 by (844 − 12) / 3
    const cell = await page.getByTestId('gv-tile').boundingBox();
    expect(cell!.width).toBeCloseTo(190.5, 0);
    expect(cell!.height).toBeCloseTo(277.3, 0);
    // the own camera plays in slot 1
    await page.locator(`[data-peer="${ME}"] [data-testid="gv-video"]`).waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('gv-empty').first().textContent()).toContain('Mời');
    await lanJoins(app);
    await expect.poll(() => page.getByTestId('gv-tile').count(), { timeout: 10_000 }).toBe(2);
    await page.locator(`[data-peer="${LAN}"] [data-testid="gv-video"]`).waitFor({ timeout: 10_000 });
    await expect.poll(() => page.locator('.bk-gv__live').textContent()).toContain('2/6');
    // the video really plays: frames arrive from the painted camera
    await expect
      .poll(() => page.locator(`[data-peer="${LAN}"] video`).evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await app.screenshot('group-video-call');

    // the chrome hides by itself and comes back with a tap on the video
    await expect.poll(() => page.getByTestId('gv-call').getAttribute('data-chrome'), { timeout: 6_000 }).toBe('off');
    await app.screenshot('group-video-chrome-hidden');
    await page.mouse.click(195, 430);
    await expect.poll(() => page.getByTestId('gv-call').getAttribute('data-chrome')).toBe('on');

    // the presets
    await page.getByTestId('gv-filter').click();
    await page.getByTestId('gv-strip').waitFor();
    await page.getByTestId('gv-chip-idol').click();
    expect(await page.getByTestId('gv-chip-idol').getAttribute('aria-pressed')).toBe('true');
    await settled(page);
    await app.screenshot('group-video-presets');
    // the strip keeps the chrome up past its usual 3.2 s
    await page.clock.runFor(3_600);
    expect(await page.getByTestId('gv-call').getAttribute('data-chrome')).toBe('on');
    expect(app.logs.some((l) => l.includes('[GroupVideo] beauty idol w=58 r=48 s=68 sh=68 c=2'))).toBe(true);

    // leaving the view: the call goes on with Lan, the banner takes this user back in
    await page.mouse.click(195, 300);
    await page.getByTestId('gv-leave').click();
    await page.getByTestId('gv-banner').waitFor();
    expect(await page.getByTestId('gv-banner').textContent()).toContain('Video nhóm  1/6');
    // the seats move down under the banner while it shows, and back once the view takes its place
    const seatsTop = () => page.locator('[data-screen="room"] .bk-room__seats').evaluate((el) => getComputedStyle(el).marginTop);
    await expect.poll(seatsTop).toBe('64px');
    await app.screenshot('group-video-banner');
    await page.getByTestId('gv-banner-join').click();
    await page.getByTestId('gv-call').waitFor();
    await expect.poll(seatsTop).toBe('6px');
    await expect.poll(() => page.getByTestId('gv-tile').count()).toBe(2);
    expect(app.pageErrors).toEqual([]);
  }, 90_000);

  it("a member invited by the host is asked first; the camera goes on only after their own tap", async () => {
    const HOST = 'uidGroupVideoOwner003';
    const now = Date.now();
    const hostEntry = { id: HOST, name: 'Chủ Phòng', slot: 0, camOn: true, micOn: true, isHost: true, streamId: HOST, updatedAtMs: now };
    const memberSeed: BriskoSeed = {
      ...signedInSeed({ uid: ME, phone: '+84912345612', numericId: '778899', name: 'Minh Anh' }),
      relay: true,
      voice: true,
      docs: {
        [`users/${ME}`]: { displayName: 'Minh Anh', diamonds: 0, walletRev: 0 },
        [`rooms/${ROOM}`]: { hostId: HOST, title: 'Tối Nay Hát Gì', closed: false, capacity: 8, layoutMode: 'normal', updatedAtMs: now, createdAtMs: now, groupVideo: { active: true, updatedAtMs: now, peers: [hostEntry] } },
        [`rooms/${ROOM}/seats/0`]: { kind: 'occupied', userId: HOST, displayName: 'Chủ Phòng', role: 'owner', muted: true, giftPoints: 0, updatedAtMs: now },
        [`rooms/${ROOM}/presence/${HOST}`]: { displayName: 'Chủ Phòng', seatId: 0, lastSeenMs: now, hidden: false },
      },
    };
    const app = await harness.open(memberSeed, { path: `/dev/room?room=${ROOM}&host=0&title=x` });
    const { page } = app;
    await app.seeText('Sẵn sàng');
    await page.getByText('Mở phòng').click();
    await page.locator('[data-screen="room"]').waitFor();
    await page.getByTestId('gv-banner').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('gv-banner').textContent()).toContain('Video nhóm  1/6');
    // a member sees no end button on the banner
    expect(await page.getByLabel('Đóng video nhóm').count()).toBe(0);
    await page.evaluate(([r, h]) => window.__BRISKO_DEVICE2__!.joinVoice(r as string, h as string, true), [ROOM, HOST] as const);
    // an invitation addressed to someone else is ignored
    const invite = (id: string, to: string) =>
      page.evaluate(
        ([path, data]) => window.__BRISKO_DEVICE2__!.set(path as string, data as unknown as Record<string, never>),
        [`rooms/${ROOM}/chat/${id}`, { type: 'gv_invite', userId: HOST, displayName: 'Chủ Phòng', text: '📹 Mời vào video nhóm · ghế 3', toUserId: to, toName: 'Minh Anh', slot: 2, fromUserId: HOST, fromName: 'Chủ Phòng', atMs: Date.now() }] as const,
      );
    await invite('inv_other', 'uidSomebodyElse000009');
    await invite('inv_me', '778899');
    await page.getByText('Chủ Phòng mời bạn vào video nhóm · ghế 3').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('gv-call').count()).toBe(0);
    await app.screenshot('group-video-invite-consent');
    await page.getByRole('button', { name: 'Đồng ý' }).click();
    await page.getByTestId('gv-call').waitFor();
    await page.locator(`[data-peer="${ME}"] [data-testid="gv-video"]`).waitFor({ timeout: 10_000 });
    await page.locator(`[data-peer="${HOST}"] [data-testid="gv-video"]`).waitFor({ timeout: 10_000 });
    // slot 3 (index 2): the third cell of the grid
    expect(await page.locator('.bk-gv__grid > *').nth(2).getAttribute('data-peer')).toBe(ME);
    await settled(page);
    await app.screenshot('group-video-invited-joined');
    expect(app.pageErrors).toEqual([]);
  }, 90_000);

  it('on a small phone (320 × 568) the six slots, the bar and the dock fit', async () => {
    const app = await openRoom({ width: 320, height: 568 });
    const { page } = app;
    await openCallFromSettings(app);
    await lanJoins(app);
    await expect.poll(() => page.getByTestId('gv-tile').count(), { timeout: 10_000 }).toBe(2);
    await page.locator(`[data-peer="${LAN}"] [data-testid="gv-video"]`).waitFor({ timeout: 10_000 });
    const dock = await page.locator('.bk-gv__dock').boundingBox();
    expect(dock!.x).toBeGreaterThanOrEqual(0);
    expect(dock!.x + dock!.width).toBeLessThanOrEqual(320);
    await settled(page);
    await app.screenshot('group-video-call-320');
    expect(app.pageErrors).toEqual([]);
  }, 90_000);
});
