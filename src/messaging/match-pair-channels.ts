// The pair room's two channels, each a part that sees the room through `PairChannelHost`: the pair's
// messages in chat mode (entry notice, deliveries into lines, sends) and the pair's voice room in call
// mode (join, fifteen resyncs, the peer's talking, the microphone). The user's mute is the user's: a join
// that is still on its way never unmutes.
import { errText, log } from '../base/log';
import type { MatchChatMsg } from './dm-model';
import type { PairRoomDeps } from './match-pair-deps';
import { T, type PairLine } from './match-pair-model';

export interface PairChannelHost {
  readonly deps: PairRoomDeps;
  readonly pairId: string;
  readonly zegoRoomId: string;
  readonly peerId: string;
  /** the room is still shown */
  live(): boolean;
  ended(): boolean;
  online(): boolean;
  isChat(): boolean;
  lines(): readonly PairLine[];
  setLines(l: PairLine[]): void;
  addLine(l: PairLine): void;
  changed(): void;
}

export const RESYNC_EVERY_MS = 400;
export const RESYNC_TICKS = 15;

// Each entry posts the notice once, whatever its view does (a view may mount twice for one entry).
const posted = new Set<string>();

export class PairChatChannel {
  private _msgSub: (() => void) | null = null;

  constructor(private readonly h: PairChannelHost) {}

  /** `sinceMs`: the pair's start; lines of an earlier pair of the same two users stay out. */
  attach(entryKey: string, sinceMs: number): void {
    const { deps, pairId } = this.h;
    if (!posted.has(entryKey)) {
      posted.add(entryKey);
      if (posted.size > 64) posted.delete(posted.values().next().value as string);
      void (async () => {
        await deps.ensureAuth().catch(() => {});
        await deps.remote.sendMessage(pairId, { text: T.entryNotice, userId: 'system', system: true });
      })().catch(() => {});
    }
    this._msgSub = deps.remote.watchMessages(
      pairId,
      (m) => this._onMessages(m),
      (e) => {
        log('MatchChat', `watchMessages: ${errText(e)}`);
        if (this.h.live()) this.h.addLine({ kind: 'system', text: T.chatLoadError });
      },
      sinceMs,
    );
  }

  detach(): void {
    this._msgSub?.();
    this._msgSub = null;
  }

  _onMessages(msgs: readonly MatchChatMsg[]): void {
    const h = this.h;
    if (!h.live() || h.ended()) return;
    const me = h.deps.myMatchUid();
    // each side posts the entry notice as it enters: the thread shows it once
    const firstNotice = msgs.findIndex((m) => m.system && m.text === T.entryNotice);
    const next: PairLine[] = msgs.flatMap((m, i): PairLine[] => {
      if (m.system) return m.text === T.entryNotice && i !== firstNotice ? [] : [{ kind: 'system', text: m.text }];
      const uid = m.userId.trim();
      const mine = uid !== '' && (uid === me || h.deps.isSelfUserId(uid));
      return [{ kind: mine ? 'me' : 'them', text: m.text }];
    });
    // an empty delivery never wipes what shows
    if (next.length > 0 || h.lines().length === 0) h.setLines(next);
  }

  /** Answers whether the text was taken (blank text is left in the composer). */
  send(raw: string): boolean {
    const h = this.h;
    if (!h.isChat() || h.ended()) return false;
    const text = raw.trim();
    if (!text) return false;
    h.addLine({ kind: 'me', text });
    if (!h.online()) {
      h.addLine({ kind: 'system', text: T.sendOffline });
      return true;
    }
    void (async () => {
      await h.deps.ensureAuth().catch(() => {});
      const ok = await h.deps.remote.sendMessage(h.pairId, { text, userId: h.deps.myMatchUid() });
      if (!ok && h.live()) h.addLine({ kind: 'system', text: T.sendFailed });
    })();
    return true;
  }
}

export class PairVoiceChannel {
  muted = false;
  theyTalking = false;
  joined = false;
  private _resyncTimer: ReturnType<typeof setInterval> | null = null;
  private _remoteSub: (() => void) | null = null;
  private _voiceSub: (() => void) | null = null;
  private _entered = false;

  constructor(private readonly h: PairChannelHost) {}

  /** Joins without holding the room's start; every wait is followed by a look at whether the room still shows. */
  async join(): Promise<void> {
    const { deps } = this.h;
    const live = () => this.h.live();
    const ok = await deps.ensureVoiceActive().catch(() => false);
    if (!live()) return;
    if (!ok) {
      this.h.addLine({ kind: 'system', text: T.voiceOff });
      return;
    }
    // the user's own mute stands: a join never opens the microphone against it
    const mic = await deps.ensureMicrophone().catch(() => false);
    if (!live()) return;
    if (!mic) this.h.addLine({ kind: 'system', text: T.micRefused });
    this._entered = true;
    const entered = await deps.voice.enterRoom(this.h.zegoRoomId, deps.myMatchUid(), deps.displayName()).catch((e) => {
      log('MatchCall', `enterRoom: ${errText(e)}`);
      return false;
    });
    if (!live()) return;
    if (!entered) {
      this.h.addLine({ kind: 'system', text: T.voiceFailed });
      return;
    }
    this.joined = true;
    await this.resync();
    if (!live()) return;
    this._stopResync();
    let ticks = 0;
    this._resyncTimer = setInterval(() => {
      ticks++;
      void this.resync();
      if (ticks >= RESYNC_TICKS) this._stopResync();
    }, RESYNC_EVERY_MS);
    this.h.addLine({ kind: 'system', text: T.voiceJoined + this.h.zegoRoomId });
    this._voiceSub?.();
    this._voiceSub = deps.voice.subscribe(() => this._onZego());
    this._remoteSub?.();
    this._remoteSub = deps.voice.onRemoteStreamAdded(() => void this.resync());
  }

  get seatUsers(): Set<string> {
    const s = this.h.deps.sanitize;
    return new Set([s(this.h.deps.myMatchUid()), s(this.h.peerId)]);
  }

  async resync(): Promise<void> {
    const h = this.h;
    if (!h.live() || h.ended() || h.isChat() || !h.online()) return;
    try {
      await h.deps.voice.syncSelfPublish(this.muted, true);
      await h.deps.voice.syncPlayingForSeats(this.seatUsers);
    } catch (e) {
      log('MatchCall', `resync: ${errText(e)}`);
    }
  }

  _onZego(): void {
    const h = this.h;
    if (!h.live() || h.isChat()) return;
    const v = h.deps.voice;
    const talking = v.isTalking(h.peerId) || v.isTalking(h.deps.sanitize(h.peerId));
    if (talking === this.theyTalking) return;
    this.theyTalking = talking;
    h.changed();
  }

  toggleMic(): void {
    if (this.h.ended() || this.h.isChat()) return;
    this.muted = !this.muted;
    this.h.changed();
    if (this.h.online() && this.h.deps.voiceConfigured()) void this.h.deps.voice.syncSelfPublish(this.muted, true).catch((e) => log('MatchCall', `mic: ${errText(e)}`));
  }

  private _stopResync(): void {
    if (this._resyncTimer) clearInterval(this._resyncTimer);
    this._resyncTimer = null;
  }

  /** The room is gone: timers and listeners stop and the voice room is left. */
  detach(): void {
    this._stopResync();
    this._remoteSub?.();
    this._remoteSub = null;
    this._voiceSub?.();
    this._voiceSub = null;
    if (this._entered && this.h.online()) void this.h.deps.voice.leaveRoom().catch((e) => log('MatchCall', `leave: ${errText(e)}`));
    this._entered = false;
  }
}
