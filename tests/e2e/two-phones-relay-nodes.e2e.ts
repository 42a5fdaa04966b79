// Two phones in one room, each on its own relay node: the relay service as deployed (two nodes of
// server/relay/main.mjs sharing one Redis behind a load balancer, the app's one relay address being the
// balancer's). Each phone sees the other's seat, chat line, gift and Ludo moves; then the node of one
// phone is killed, that phone reconnects through the balancer to the other node, and the room is whole:
// both seats, and Ludo moves and chat after the kill reach both phones.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startRelayNodes } from '../../scripts/stack/relay-nodes.mjs';
import { seedStack } from '../../scripts/stack/seed.mjs';
import { patchDoc, putDoc } from '../../scripts/stack/stack-rest.mjs';
import { findRedisServer } from '../../server/relay/redis-dev.mjs';
import { StackHarness } from './stack-harness';
import type { Phone } from './stack-pages';
import { ROOM_TITLE, stackDoc, told, twoPhoneProblem, within } from './two-phone-room';

const problem = twoPhoneProblem('relay nodes') ?? (findRedisServer() ? null : 'no redis-server');

const face = (p: Phone, colour: number) => p.page.getByTestId(`ludo-dice-${colour}`).getAttribute('data-face');
const lit = (page: Page, colour: number, token: number) => page.locator(`[data-testid="ludo-token-${colour}-${token}"][data-movable="1"]`);
const at = async (page: Page, colour: number, token: number) => {
  const b = await page.getByTestId(`ludo-token-${colour}-${token}`).boundingBox();
  return b ? `${Math.round(b.x)},${Math.round(b.y)}` : '';
};
const LOGS = /VpsSocket|Ludo|ludo|relay|Relay/;

describe.skipIf(problem !== null)('two phones on two relay nodes sharing Redis, one node killed', () => {
  const h = new StackHarness();
  let nodes: Awaited<ReturnType<typeof startRelayNodes>>;
  let a: Phone;
  let b: Phone;
  const room = `stack_nodes_${Date.now()}`;
  const sync = () => stackDoc(h, `rooms/${room}/ludo/sync`);

  beforeAll(async () => {
    await h.start({
      appEnv: async (stack) => {
        nodes = await startRelayNodes(stack);
        // the app knows one relay address, the balancer's, as it would a deployment's
        return { VITE_VPS_WS_PORT: String(nodes.balancer.port) };
      },
    });
    await seedStack(h.stack!);
    [a, b] = await Promise.all([h.phone('nodes-a'), h.phone('nodes-b')]);
    await Promise.all([a.signInByPhone('0912 345 871'), b.signInByPhone('0912 345 872')]);
    await Promise.all([a.completeOnboarding('Lan Anh', 'Nữ'), b.completeOnboarding('Minh Quân', 'Nam')]);
    const st = h.stack!;
    await patchDoc(st.firestoreHost, st.projectId, `users/${a.uid}`, { diamonds: 5000 });
    await patchDoc(st.firestoreHost, st.projectId, `users/${b.uid}`, { diamonds: 300 });
    await putDoc(st.firestoreHost, st.projectId, `rooms/${room}`, { hostId: a.uid, title: ROOM_TITLE, capacity: 8, closed: false, locked: false, updatedAtMs: Date.now() });
  }, 300_000);
  afterAll(async () => {
    await h.stop();
    await nodes?.stop();
  }, 60_000);

  const throws = (...faces: number[]) => putDoc(h.stack!.firestoreHost, h.stack!.projectId, `stack_fixtures/${room}`, { ludoDice: faces });

  async function roll(mover: Phone, watcher: Phone, colour: number, die: number): Promise<void> {
    await throws(die);
    const dice = mover.page.getByRole('button', { name: 'Gieo xúc xắc' });
    await dice.waitFor({ timeout: 15_000 });
    await dice.click();
    await within(15_000, `${die} on ${watcher.name}'s dice`, async () => (await face(watcher, colour)) === String(die));
  }

  async function move(mover: Phone, watcher: Phone, colour: number, token: number, to: number): Promise<void> {
    const before = await at(watcher.page, colour, token);
    await lit(mover.page, colour, token).click({ timeout: 15_000 });
    await within(15_000, `token ${colour}.${token} at ${to} on the server`, async () => (await sync())?.tokens?.[String(colour)]?.[token] === to);
    await within(15_000, `token ${colour}.${token} moved on ${watcher.name}`, async () => (await at(watcher.page, colour, token)) !== before);
  }

  async function chat(from: Phone, to: Phone, line: string): Promise<void> {
    await from.page.getByRole('button', { name: 'Trò chuyện' }).click();
    const field = from.page.getByLabel('Tin nhắn');
    await field.fill(line);
    await field.press('Enter');
    await to.page.getByTestId('room-chat').getByText(line).waitFor({ timeout: 15_000 });
  }

  it("each phone sees the other's seat, chat, gift and Ludo moves across nodes, and the room is whole after one node is killed", async () => {
    await told('relay-nodes', LOGS, [a, b], async () => {
      await a.openDevRoom(room, true, ROOM_TITLE);
      await b.openDevRoom(room, false, ROOM_TITLE);
      // one relay connection per phone, one phone on each node
      await within(15_000, `a phone on each node (${nodes.balancer.active().join('/')})`, async () => nodes.balancer.active().join() === '1,1');
      await b.devRoom.takeSeat(3);
      await within(15_000, 'B on seat 3 on A', async () => (await a.devRoom.nameOn(3)) === 'Minh Quân');
      await within(15_000, 'A on seat 0 on B', async () => (await b.devRoom.nameOn(0)) === 'Lan Anh');
      await chat(b, a, 'xin chào từ nút kia');

      // a gift from A plays on B's phone
      await a.page.locator('[data-seam="gift-sheet"]').click();
      const sheet = a.page.getByRole('dialog', { name: 'Tặng quà' });
      await sheet.getByRole('tab', { name: 'Quà tặng' }).click();
      await a.page.locator('[data-gift="banh_kem"]').click();
      for (const item of await a.page.locator('.bk-gs-rcpt__item.is-sel').all()) await item.click();
      await a.page.locator('.bk-gs-rcpt__item[data-name="Minh Quân"]').click();
      await a.page.getByRole('button', { name: 'Tặng', exact: true }).click();
      await b.page.getByTestId('gift-fx-layer').waitFor({ timeout: 15_000 });
      await b.page.getByTestId('gift-fx-layer').waitFor({ state: 'detached', timeout: 20_000 });

      // a Ludo table: the host opens it at 50 xu, the member takes yellow, the host starts and plays
      await a.page.getByRole('button', { name: 'Tiện ích · Game' }).click();
      await a.page.getByTestId('tool-game-ludo').click();
      await a.page.getByTestId('ludo-setup').waitFor({ timeout: 15_000 });
      await a.page.getByRole('button', { name: '50', exact: true }).click();
      await a.page.getByRole('button', { name: 'Vào · 50 xu' }).click();
      await b.page.getByTestId('ludo-lobby').waitFor({ timeout: 15_000 });
      await b.page.getByTestId('ludo-yard-2').click();
      await a.page.getByText('BẮT ĐẦU', { exact: true }).click({ timeout: 20_000 });
      await b.page.getByTestId('ludo-game').waitFor({ timeout: 15_000 });
      await roll(a, b, 0, 6);
      await move(a, b, 0, 0, 0);
      // the frames of this room crossed between the nodes through Redis, both ways
      expect(await nodes.counter(0, 'relay_frames_from_nodes_total')).toBeGreaterThan(0);
      expect(await nodes.counter(1, 'relay_frames_from_nodes_total')).toBeGreaterThan(0);
    });

    await told('relay-nodes-kill', LOGS, [a, b], async () => {
      // node 0 dies; its phone comes back through the balancer on node 1
      nodes.nodes[0].kill();
      await within(20_000, `both phones on node 1 (${nodes.balancer.active().join('/')})`, async () => nodes.balancer.active().join() === '0,2');
      await within(15_000, 'B still on seat 3 on A', async () => (await a.devRoom.nameOn(3)) === 'Minh Quân');
      await within(15_000, 'A still on seat 0 on B', async () => (await b.devRoom.nameOn(0)) === 'Lan Anh');
      // the host rolls again after its six: the move reaches the member through the surviving node
      await roll(a, b, 0, 2);
      await move(a, b, 0, 0, 2);
      await chat(a, b, 'vẫn ở đây');
      await Promise.all([a.shot('relay-nodes-after-kill'), b.shot('relay-nodes-after-kill')]);
    });
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 300_000);
});
