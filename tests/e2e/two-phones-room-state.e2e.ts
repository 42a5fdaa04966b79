// Two phones in one room on the local stack (real SDK, the rules, the relay, the upload server): what the
// room is (its music, its seats, its mode) is the same on the joining phone as on the host's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { StackHarness } from './stack-harness';
import type { Phone } from './stack-pages';
import { ROOM_TITLE, twoPhoneProblem, twoPhonesWithRoom } from './two-phone-room';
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

describe.skipIf(problem !== null)('one room, the same on two phones on the local stack', () => {
  const h = new StackHarness();
  let a: Phone;
  let b: Phone;
  const room = `stack_state_${Date.now()}`;

  beforeAll(async () => {
    [a, b] = await twoPhonesWithRoom(h, { names: ['state-a', 'state-b'], numbers: ['0912 345 601', '0912 345 602'], room });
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
    await shots('music', a, b);
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 120_000);
});
