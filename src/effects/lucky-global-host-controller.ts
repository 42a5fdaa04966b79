// Shows the banners of LuckyFxBus one at a time over the whole shell: slide in (400 ms), hold for the
// banner's time and at least one full marquee pass, slide out, next. A tap opens the banner's room.
import { errText, log } from '../base/log';
import { Notifier } from '../base/notifier';
import { SystemBars } from '../platform/device/system-bars';
import type { LuckyFxBus, LuckyGlobalBanner } from './lucky-fx-bus';
import { rainSecondsLeft } from './lucky-strip-model';
import type { LiveRoomCard } from '../core/open-room';

export const HOST_ANIM_MS = 400;
export const MARQUEE_TICK_MS = 16;
export const MARQUEE_STEP = 0.0026;


export interface OpenFromBanner {
  title: string;
  subtitle: string;
  roomId: string;
  asOwner: boolean;
  category: string;
  coverAsset: string | null;
  coverFilePath: string | null;
  roomLocked: boolean;
  roomPin: string | null;
}

export interface LuckyHostDeps {
  bus: LuckyFxBus;
  currentRoomId(): string | null;
  roomById(id: string): LiveRoomCard | null;
  activeRooms(): LiveRoomCard[];
  isMyHostedRoom(id: string): boolean;
  openRoom(a: OpenFromBanner): Promise<void>;
  snack(text: string): void;
}

export type HostPhase = 'idle' | 'in' | 'hold' | 'out';

export function holdSecondsOf(b: LuckyGlobalBanner | null, now: number = Date.now()): number {
  if (!b) return 10;
  if (b.kind === 'lixiSuper') return Math.min(10, Math.max(1, rainSecondsLeft(b.startAtMs, now)));
  return Math.min(60, Math.max(1, b.holdSec));
}

export class LuckyGlobalHostController extends Notifier {
  phase: HostPhase = 'idle';
  current: LuckyGlobalBanner | null = null;
  progress = 0;
  passes = 0;
  /** Raised per banner shown: the strip's key, so each banner slides in afresh. */
  shownSeq = 0;
  private _finishPending = false;
  private _busy = false;
  /** A room entry asked from a tap and not answered yet: further taps wait for it. */
  private _opening = false;
  private _mounted = false;
  private _lastSeq = 0;
  private _unsub: (() => void) | null = null;
  private _loop: ReturnType<typeof setInterval> | null = null;
  private _hold: ReturnType<typeof setTimeout> | null = null;
  private _anim: ReturnType<typeof setTimeout> | null = null;
  /** Listeners of the marquee progress only (the strip), so the host itself redraws per banner. */
  private readonly _tick = new Set<() => void>();

  constructor(private readonly deps: LuckyHostDeps) {
    super();
  }

  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._unsub = this.deps.bus.subscribe(() => this._onBus());
    this._onBus();
  }

  dispose(): void {
    this._mounted = false;
    this._unsub?.();
    this._unsub = null;
    this._stopLoop();
    this._clear('_hold');
    this._clear('_anim');
    this._tick.clear();
    SystemBars.edgeToEdge();
  }

  onTick(l: () => void): () => void {
    this._tick.add(l);
    return () => this._tick.delete(l);
  }

  /** The full-screen letter instead of the strip: a lettered ring given in the room the user is in. */
  get showsLetter(): boolean {
    const b = this.current;
    if (!b || b.kind !== 'wishRing' || b.mode !== 'gift' || b.letter.trim() === '') return false;
    const id = (b.roomId ?? '').trim();
    const here = (this.deps.currentRoomId() ?? '').trim();
    return id !== '' && here === id;
  }

  private _onBus(): void {
    const bus = this.deps.bus;
    if (bus.bannerSeq === this._lastSeq && !bus.hasBannerQueued()) return;
    this._lastSeq = bus.bannerSeq;
    this._pump();
  }

  private _clear(k: '_hold' | '_anim'): void {
    const t = this[k];
    if (t) clearTimeout(t);
    this[k] = null;
  }

  private _alive(): boolean {
    return this._mounted && this._busy;
  }

  private _pump(): void {
    if (this._busy || !this._mounted) return;
    const b = this.deps.bus.dequeueBanner();
    if (!b) return;
    this._busy = true;
    this._clear('_hold');
    this._clear('_anim');
    this.current = b;
    this.shownSeq += 1;
    this._startLoop();
    const hold = holdSecondsOf(b);
    this._setPhase('in');
    this._anim = setTimeout(() => {
      this._anim = null;
      if (!this._alive()) return;
      this._setPhase('hold');
      this._clear('_hold');
      this._hold = setTimeout(() => {
        this._hold = null;
        if (this._alive()) this._finishAfterMarquee();
      }, hold * 1000);
    }, HOST_ANIM_MS);
  }

  private _setPhase(p: HostPhase): void {
    this.phase = p;
    this.notify();
  }

  private _startLoop(): void {
    this._stopLoop();
    let last = Date.now();
    this._loop = setInterval(() => {
      if (!this._alive()) return;
      // the marquee moves with the time that passed, not the ticks that ran: a busy phone fires fewer
      // of them (entering a room), which slowed a pass and kept the strip up for many seconds more
      const now = Date.now();
      const ticks = Math.min(8, Math.max(0, (now - last) / MARQUEE_TICK_MS));
      last = now;
      this.progress += MARQUEE_STEP * ticks;
      if (this.progress >= 1) {
        this.passes += 1;
        this.progress = 0;
        if (this._finishPending && this.passes >= 1) {
          this._finishPending = false;
          this._slideOut();
        }
      }
      for (const l of this._tick) l();
    }, MARQUEE_TICK_MS);
  }

  private _stopLoop(): void {
    if (this._loop) clearInterval(this._loop);
    this._loop = null;
    this.progress = 0;
    this.passes = 0;
    this._finishPending = false;
  }

  private _slideOut(): void {
    this._clear('_anim');
    this._setPhase('out');
    this._anim = setTimeout(() => {
      this._anim = null;
      if (this._alive()) this._finish();
    }, HOST_ANIM_MS);
  }

  private _finishAfterMarquee(): void {
    if (!this.current || this.passes >= 1) this._slideOut();
    else this._finishPending = true;
  }

  /** Asked by the letter layer: ends without the slide-out once a pass is done. */
  cut(): void {
    if (!this._mounted) return;
    this._clear('_hold');
    if (!this.current || this.passes >= 1) {
      this._clear('_anim');
      this._finish();
    } else this._finishPending = true;
  }

  private _finish(): void {
    if (!this._mounted) return;
    this._busy = false;
    this._stopLoop();
    this._clear('_hold');
    this._clear('_anim');
    const had = this.current !== null;
    this.current = null;
    if (had) SystemBars.edgeToEdge();
    this._setPhase('idle');
    this._pump();
  }

  /** A tap on the strip. */
  async tap(): Promise<void> {
    const b = this.current;
    if (!b || !b.canJumpRoom) return;
    const id = (b.roomId ?? '').trim();
    const title = (b.roomTitle ?? '').trim();
    // only the room-id form opens a room
    if (id.includes('/')) return;
    let room = id !== '' ? this.deps.roomById(id) : null;
    if (!room && title !== '') room = this.deps.activeRooms().find((r) => r.title.trim() === title) ?? null;
    const target = room?.roomId ?? id;
    const name = room?.title || title || 'Phòng';
    if (target !== '' && (this.deps.currentRoomId() ?? '').trim() === target) {
      this.deps.snack(`Bạn đang ở «${name}»`);
      return;
    }
    if (target === '' || this._opening) return;
    const subtitle = room ? `${room.category} · ID ${room.roomId} · ${room.online} online` : id !== '' ? `ID ${id}` : 'Từ thông báo toàn server';
    this._opening = true;
    try {
      await this.deps.openRoom({
        title: name, subtitle, roomId: target, asOwner: room !== null && this.deps.isMyHostedRoom(room.roomId), category: room?.category || 'Giao lưu',
        coverAsset: room?.coverAsset ?? null, coverFilePath: room?.coverFilePath ?? null, roomLocked: room?.locked ?? false, roomPin: room?.pin ?? null,
      });
    } catch (e) {
      log('LuckyGlobalFx', `open room: ${errText(e)}`);
    } finally {
      this._opening = false;
    }
  }
}
