// The red-envelope session's top board: the room's list of pickers merged with the viewer's own
// count (the overlay counts its own picks at once, the room hears others' late), ranked by xu.
export interface LixiLeaderEntry {
  readonly rank: number;
  readonly name: string;
  readonly xu: number;
  readonly avatar: string | null;
  readonly uid: string;
  readonly bags: number;
  readonly isMe: boolean;
}

export interface LixiViewer {
  myUid: string;
  myName: string;
  myAvatar: string | null;
}

/**
 * One merged line while the board is being built: d becomes the entry's xu and av its avatar.
 */
interface Rec {
  av: string | null | undefined;
  bags: number;
  d: number;
  name: string;
  self: boolean;
  uid: string;
}

const trim = (s: string | null | undefined) => (s ?? '').trim();

/**
 * All entries that are the viewer's share this key; without a uid it is the literal "me".
 */
export function viewerKey(v: LixiViewer): string {
  return trim(v.myUid) || 'me';
}

/**
 * A matching name is enough, even when the uid is a different one; "bạn" counts whatever the
 * viewer is called.
 */
export function isMeEntry(e: { isMe?: boolean; uid?: string | null; name?: string | null }, v: LixiViewer): boolean {
  if (e.isMe) return true;
  const uid = trim(e.uid);
  if (uid !== '' && (uid === viewerKey(v) || uid === trim(v.myUid))) return true;
  const name = trim(e.name).toLowerCase();
  const mine = trim(v.myName).toLowerCase();
  return (mine !== '' && name === mine) || name === 'bạn';
}

export function buildLixiLeaderboard(
  list: readonly Partial<LixiLeaderEntry>[],
  v: LixiViewer,
  own: { picks: number; xuTaken: number },
): LixiLeaderEntry[] {
  const key = viewerKey(v);
  const myName = trim(v.myName) || 'Bạn';
  const map = new Map<string, Rec>();
  for (const e of list) {
    const uid = trim(e.uid);
    // This comes before the viewer check, so an entry marked isMe but with a blank uid is skipped
    // too.
    if (uid === '' || uid.startsWith('demo_') || uid.startsWith('bot_')) continue;
    const me = isMeEntry(e, v);
    const k = me ? key : uid;
    const prev = map.get(k);
    const av = me ? (v.myAvatar ?? e.avatar ?? prev?.av) : (e.avatar ?? prev?.av);
    // The larger number wins instead of a sum, because the entries may count the same picks. A
    // blank name keeps the earlier one.
    map.set(k, {
      name: me ? myName : trim(e.name) || prev?.name || 'Người chơi',
      av,
      d: Math.max(prev?.d ?? 0, Math.trunc(e.xu ?? 0)),
      bags: Math.max(prev?.bags ?? 0, Math.trunc(e.bags ?? 0)),
      self: me ? true : (prev?.self ?? false),
      uid: me ? key : (e.uid ?? ''),
    });
  }
  // The own count is merged by maximum as well: 50 xu in the list and 300 counted locally give
  // 300, not 350.
  if (own.xuTaken > 0 || own.picks > 0) {
    const prev = map.get(key);
    map.set(key, {
      name: myName,
      av: v.myAvatar ?? prev?.av,
      d: Math.max(prev?.d ?? 0, Math.trunc(own.xuTaken)),
      bags: Math.max(prev?.bags ?? 0, Math.trunc(own.picks)),
      self: true,
      uid: key,
    });
  }
  // More xu first, then more bags, then the name in lower case.
  const recs = [...map.values()].sort((a, b) => b.d - a.d || b.bags - a.bags || a.name.toLowerCase().localeCompare(b.name.toLowerCase()));
  // Lines with no xu go before the ranks are given out, so ranks run from 1 without gaps.
  return recs
    .filter((r) => r.d > 0)
    .map((r, i) => Object.freeze({ rank: i + 1, name: r.name, xu: r.d, avatar: r.av ?? null, uid: r.uid, bags: r.bags, isMe: r.self }));
}

/** The count line of the board: "Chưa ai nhặt" for nobody. */
export function lixiBoardCountLine(n: number): string {
  return n > 0 ? `${n} người nhặt được` : 'Chưa ai nhặt';
}

/**
 * Any rank other than 1 to 3 gets the smaller plain text, such as "#4".
 */
export function lixiRankMark(rank: number): { text: string; color: string; size: number } {
  if (rank === 1) return { text: '🥇', color: '#F2B01E', size: 15 };
  if (rank === 2) return { text: '🥈', color: '#C0C8D4', size: 15 };
  if (rank === 3) return { text: '🥉', color: '#CD7F32', size: 15 };
  return { text: `#${rank}`, color: 'rgba(255,255,255,0.54)', size: 12 };
}
