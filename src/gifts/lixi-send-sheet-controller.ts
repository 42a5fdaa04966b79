// The red-envelope send sheet's logic: six fixed packs, normal or command mode, a local balance hint
// and the red-envelope gift it hands back. It spends nothing: the room's gift road commits the xu.
import { clipUnits } from '../base/text-clip';
import { Notifier } from '../base/notifier';
import { RoomGiftItem } from './room-gift-item';

export interface LixiPack {
  cost: number;
  label: string;
  gold: boolean;
}

export const LIXI_PACKS: readonly LixiPack[] = [
  { cost: 100, label: '100', gold: false },
  { cost: 300, label: '300', gold: false },
  { cost: 600, label: '600', gold: false },
  { cost: 1000, label: '1K', gold: false },
  { cost: 3000, label: '3K', gold: true },
  { cost: 10000, label: '10K', gold: true },
];
export const LIXI_COMMAND_MAX = 40;

export interface RoomLixiSendResult {
  item: RoomGiftItem;
  command: string;
}

export interface LixiSheetDeps {
  /** The online gate: false after it showed its own toast. */
  ensureOnline(action: string): Promise<boolean>;
  balance(): number;
  needOrOpen(message: string): Promise<void>;
  resolveLixiThumb(giftId: string, cost: number): string;
  snack(text: string, ms: number): void;
  haptic(): void;
  /** Closes the sheet with the result. */
  close(r: RoomLixiSendResult): void;
  isOpen(): boolean;
}

export class LixiSendSheetController extends Notifier {
  mode: 0 | 1 = 0;
  pack = 1;
  command = '';
  busy = false;

  constructor(private readonly deps: LixiSheetDeps) {
    super();
  }

  get selected(): LixiPack {
    return LIXI_PACKS[this.pack];
  }

  get modeLabel(): string {
    return this.mode === 1 ? 'Hiệu lệnh' : this.selected.gold ? 'Gói vàng' : 'Gói thường';
  }

  setMode(m: 0 | 1): void {
    this.mode = m;
    this.notify();
  }

  setPack(i: number): void {
    if (i < 0 || i >= LIXI_PACKS.length) return;
    this.pack = i;
    this.notify();
  }

  setCommand(t: string): void {
    this.command = clipUnits(t, LIXI_COMMAND_MAX);
    this.notify();
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const p = this.selected;
    const cmd = this.command.trim();
    if (this.mode === 1 && cmd === '') {
      this.deps.snack('Nhập câu hiệu lệnh để người nhặt thấy trong chat', 4_000);
      return;
    }
    // a second tap while the gate or the shop is asked must not start a second confirm
    this.busy = true;
    this.notify();
    try {
      if (!(await this.deps.ensureOnline('gửi lì xì')) || !this.deps.isOpen()) return;
      if (this.deps.balance() < p.cost) {
        await this.deps.needOrOpen(`Hết xu · cần ${p.cost} xu · mở gói nạp`);
        return;
      }
      const id = p.gold ? `lx_pack_gold_${p.cost}` : `lx_pack_${p.cost}`;
      const name = this.mode === 1 ? 'Lì xì hiệu lệnh' : p.gold ? 'Lì xì vàng' : 'Lì xì';
      const pic = this.deps.resolveLixiThumb(id, p.cost) || null;
      const item = new RoomGiftItem({
        id, name, emoji: '🧧', price: p.cost, isLixi: true, premium: p.gold, envelopeCount: 0, thumbUrl: pic, imageUrl: pic,
        videoChromaKey: 'auto', qty: 0, bagSource: '',
      });
      if (!this.deps.isOpen()) return;
      this.deps.haptic();
      this.deps.close({ item, command: this.mode === 1 ? cmd : '' });
    } finally {
      this.busy = false;
      this.notify();
    }
  }
}
