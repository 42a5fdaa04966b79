// This device's list of who was kicked out of which room, and until when. It lives in preferences, so
// a running ban survives a restart; entries leave only when they expire (there is no early lift).
import { registerInstance } from '../../base/instances';
import { platform } from '../../platform';

export const KICK_BANS_KEY = 'abrisko_room_kick_bans_v1';
export const KICK_BAN_MS = 1_800_000;
const MAX_COUNTDOWN_S = 360_000;

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const pad2 = (n: number) => String(n).padStart(2, '0');

export class RoomModeration {
  private static _instance: RoomModeration | null = null;
  static get instance(): RoomModeration {
    if (!RoomModeration._instance) {
      RoomModeration._instance = new RoomModeration();
      registerInstance('RoomModeration', () => {
        RoomModeration._instance = null;
      });
    }
    return RoomModeration._instance;
  }

  readonly bans = new Map<string, Map<string, number>>();
  loaded = false;

  /** Reads the stored list into this one on every use: another tab of the app may have written it since. */
  async ensureLoaded(): Promise<void> {
    try {
      const raw = platform().prefs.getString(KICK_BANS_KEY);
      if (!raw) return;
      const data: unknown = JSON.parse(raw);
      if (!isObj(data)) return;
      const now = Date.now();
      for (const [room, users] of Object.entries(data)) {
        if (!isObj(users)) continue;
        const m = this.bans.get(room) ?? new Map<string, number>();
        for (const [uid, until] of Object.entries(users)) {
          if (typeof until !== 'number' || !Number.isFinite(until)) continue;
          const t = Math.trunc(until);
          if (t > now && t > (m.get(uid) ?? 0)) m.set(uid, t);
        }
        if (m.size > 0) this.bans.set(room, m);
      }
    } catch {
      // a broken stored list is simply not remembered
    } finally {
      this.loaded = true;
    }
  }

  async banAfterKick(roomId: string, userId: string, untilMs: number): Promise<void> {
    await this.ensureLoaded();
    const r = roomId.trim();
    const u = userId.trim();
    if (!r || !u || !Number.isFinite(untilMs)) return;
    let m = this.bans.get(r);
    if (!m) this.bans.set(r, (m = new Map()));
    m.set(u, Math.trunc(untilMs));
    this._prune();
    await this._save();
  }

  async banRemainingMs(roomId: string, userId: string): Promise<number | null> {
    await this.ensureLoaded();
    this._prune();
    const r = roomId.trim();
    const u = userId.trim();
    const until = this.bans.get(r)?.get(u);
    if (until === undefined) return null;
    const left = until - Date.now();
    if (left > 0) return left;
    // expired between the prune and now
    this.bans.get(r)?.delete(u);
    this._prune();
    await this._save();
    return null;
  }

  async joinBlockedMessage(roomId: string, userId: string): Promise<string | null> {
    const left = await this.banRemainingMs(roomId, userId);
    if (left === null) return null;
    return `Bạn bị mời ra phòng · còn ${RoomModeration.formatCountdown(left)} mới vào lại được`;
  }

  static formatCountdown(ms: number): string {
    const s = Math.min(MAX_COUNTDOWN_S, Math.max(0, Math.ceil(ms / 1000)));
    const h = Math.floor(s / 3600);
    const m = Math.floor((s % 3600) / 60);
    const sec = s % 60;
    return h === 0 ? `${pad2(m)}:${pad2(sec)}` : `${h}:${pad2(m)}:${pad2(sec)}`;
  }

  private _prune(): void {
    const now = Date.now();
    for (const [room, users] of [...this.bans]) {
      for (const [u, until] of [...users]) if (until <= now) users.delete(u);
      if (users.size === 0) this.bans.delete(room);
    }
  }

  private async _save(): Promise<void> {
    try {
      const out: Record<string, Record<string, number>> = {};
      for (const [room, users] of this.bans) out[room] = Object.fromEntries(users);
      await platform().prefs.setString(KICK_BANS_KEY, JSON.stringify(out));
    } catch {
      // not persisted: the ban still holds in this run
    }
  }
}
