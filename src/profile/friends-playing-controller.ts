// "Bạn bè đang chơi": the signed-in user's friends (mutual follows) who are in a live room now. Their
// public profiles are fetched fresh in groups of 8; a friend whose profile cannot be fetched is left out.
import { errText, log } from '../base/log';
import { Notifier } from '../base/notifier';
import { SocialStore } from '../account/social-store';
import type { EnterArgs } from '../room/runtime/room-session';

const TAG = 'FriendsPlaying';
export const FETCH_GROUP = 8;
export const EMPTY_TEXT = 'Chưa có bạn bè đang trong phòng';

export interface PlayingRow {
  readonly uid: string;
  readonly name: string;
  readonly roomId: string;
  readonly roomTitle: string;
  readonly avatarUrl: string | null;
}

/** Names compared by their lower-cased code units (so "Á…" sorts after "B…"). */
function byName(a: PlayingRow, b: PlayingRow): number {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

export async function loadFriendsPlaying(s: SocialStore = SocialStore.instance): Promise<PlayingRow[]> {
  const ids = [...s.followingUserIds].map((id) => id.trim()).filter((id) => id !== '' && id !== 'me' && s.isMutual(id));
  const rows: PlayingRow[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < ids.length; i += FETCH_GROUP) {
    const group = ids.slice(i, i + FETCH_GROUP);
    const snaps = await Promise.all(group.map((id) => s.ensurePublicProfile(id, { force: true }).catch(() => null)));
    for (const snap of snaps) {
      if (!snap || !snap.isInLiveRoom) continue;
      const roomId = (snap.activeRoomId ?? '').trim();
      if (!roomId || seen.has(snap.uid)) continue;
      seen.add(snap.uid);
      rows.push({
        uid: snap.uid,
        name: (snap.displayName ?? '').trim() || 'Người chơi',
        roomId,
        roomTitle: (snap.activeRoomTitle ?? '').trim() || 'Phòng trò chuyện',
        avatarUrl: snap.avatarUrl ?? null,
      });
    }
  }
  return rows.sort(byName);
}

/** The room entry for a row: as a guest, under the room's title; null for a row without a room. */
export function followRoomArgs(row: PlayingRow): { args: EnterArgs; subtitle: string } | null {
  const roomId = row.roomId.trim();
  if (!roomId) return null;
  return { args: { title: row.roomTitle, roomId, asOwner: false }, subtitle: `Theo phòng · ${row.name}` };
}

export class FriendsPlayingController extends Notifier {
  loading = true;
  rows: readonly PlayingRow[] = [];
  private _alive = false;
  private _gen = 0;

  start(): void {
    this._alive = true;
    void this.reload();
  }

  dispose(): void {
    this._alive = false;
  }

  async reload(): Promise<void> {
    const gen = ++this._gen;
    this.loading = true;
    this.notify();
    const s = SocialStore.instance;
    try {
      await s.refreshSocialGraphMine();
    } catch {
      // the rows come from the sets the store holds
    }
    let rows: PlayingRow[] = [];
    try {
      rows = await loadFriendsPlaying(s);
    } catch (e) {
      log(TAG, `load: ${errText(e)}`);
    }
    if (!this._alive || gen !== this._gen) return;
    this.rows = rows;
    this.loading = false;
    this.notify();
  }
}
