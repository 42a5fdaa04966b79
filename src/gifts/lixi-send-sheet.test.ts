/*
 * Drives the red-envelope sheet's controller with hand-made dependencies and no screen. Each
 * submit goes through the command check, the online gate and the balance, then closes with the
 * envelope; the cases stop it at each step or let it through. The fakes note their calls in a log
 * that the tests read once submit has settled.
 */
import { describe, expect, it } from 'vitest';
import { LIXI_PACKS, LixiSendSheetController, type RoomLixiSendResult } from './lixi-send-sheet-controller';

/**
 * By default the caller is online with 300 xu, exactly the cost of the pack chosen at the start.
 * The sheet counts as open until the first close is logged.
 */
function sheet(over: { online?: boolean; balance?: number } = {}) {
  const log = { snacks: [] as string[], shop: [] as string[], haptics: 0, closed: [] as RoomLixiSendResult[], gates: [] as string[] };
  let release: (() => void) | null = null;
  const gateWait = { hold: false };
  const ctl = new LixiSendSheetController({
    ensureOnline: async (a) => {
      log.gates.push(a);
      // The release function exists only once a held gate has been asked; before that, calling
      // release does nothing.
      if (gateWait.hold) await new Promise<void>((r) => (release = r));
      return over.online ?? true;
    },
    balance: () => over.balance ?? 300,
    needOrOpen: async (m) => void log.shop.push(m),
    resolveLixiThumb: (id) => `assets/gifts/${id}.webp`,
    snack: (t) => log.snacks.push(t),
    haptic: () => void log.haptics++,
    close: (r) => void log.closed.push(r),
    isOpen: () => log.closed.length === 0,
  });
  return { ctl, log, gateWait, release: () => release?.() };
}

describe('red-envelope send sheet', () => {
  it('opens on 300 xu in normal mode; a balance equal to the cost sends a plain envelope', async () => {
    const { ctl, log } = sheet({ balance: 300 });
    expect([ctl.selected.cost, ctl.mode, ctl.modeLabel]).toEqual([300, 0, 'Gói thường']);
    await ctl.submit();
    expect(log.closed).toHaveLength(1);
    const { item, command } = log.closed[0];
    expect([item.id, item.name, item.price, item.isLixi, item.premium, item.envelopeCount, item.emoji, command]).toEqual(['lx_pack_300', 'Lì xì', 300, true, false, 0, '🧧', '']);
    expect([item.thumbUrl, log.haptics]).toEqual(['assets/gifts/lx_pack_300.webp', 1]);
  });

  it('one xu short opens the shop and keeps the sheet; a guest stops at the gate', async () => {
    const short = sheet({ balance: 299 });
    await short.ctl.submit();
    // busy is false again although submit returned early, because it is cleared in a finally
    // block.
    expect([short.log.shop, short.log.closed.length, short.ctl.busy]).toEqual([['Hết xu · cần 300 xu · mở gói nạp'], 0, false]);
    const guest = sheet({ online: false });
    await guest.ctl.submit();
    expect([guest.log.gates, guest.log.closed.length]).toEqual([['gửi lì xì'], 0]);
  });

  it('command mode: a blank command asks for one; 3,000 xu gives the gold command envelope', async () => {
    const { ctl, log } = sheet({ balance: 5000 });
    ctl.setMode(1);
    ctl.setCommand('   ');
    await ctl.submit();
    // The blank command is caught before the gate, so nobody is asked to go online for a form that
    // is not filled in.
    expect([log.snacks, log.gates.length]).toEqual([['Nhập câu hiệu lệnh để người nhặt thấy trong chat'], 0]);
    ctl.setPack(LIXI_PACKS.findIndex((p) => p.cost === 3000));
    ctl.setCommand(' Chúc mừng năm mới 🎉 '.padEnd(60, '!'));
    expect(ctl.command).toHaveLength(40);
    // an emoji across the 40th unit goes whole: half of one would reach the chat as a box
    ctl.setCommand(`${'a'.repeat(39)}🧧`);
    // 39 letters and a two-unit emoji make 41 units, one over the limit, so 39 remain.
    expect(ctl.command).toBe('a'.repeat(39));
    ctl.setCommand(' Chúc mừng năm mới 🎉 ');
    await ctl.submit();
    const { item, command } = log.closed[0];
    expect([item.id, item.name, item.premium, item.envelopeCount, command]).toEqual(['lx_pack_gold_3000', 'Lì xì hiệu lệnh', true, 0, 'Chúc mừng năm mới 🎉']);
  });

  it('a tap while busy does nothing', async () => {
    const s = sheet({ balance: 1000 });
    s.gateWait.hold = true;
    const first = s.ctl.submit();
    await Promise.resolve();
    expect(s.ctl.busy).toBe(true);
    // This returns at the busy check, so awaiting it ends even though the first submit is still
    // held. The first must be released before it is awaited, or the test would hang.
    await s.ctl.submit();
    expect(s.log.gates).toHaveLength(1);
    s.release();
    await first;
    expect(s.log.closed).toHaveLength(1);
  });
});
