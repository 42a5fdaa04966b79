// Who is at the table and how the rounds went: the podium over the settled round (top three on
// pedestals, ranks 4 to 8 below), the players row above the mat and the road of the last dice.
import { UserCircle } from '@phosphor-icons/react';
import { UserAvatar } from '../../identity/user-avatar';
import { AppGemIcon } from '../../wallet/diamond-amount-view';
import { SymArt } from './bau-cua-art';
import { BauCuaWinner, isFakePlayer, money, shortM } from './bau-cua-model';
import type { BauCuaTable } from './bau-cua-table';

export interface LivePlayer {
  readonly isSelf: boolean;
  readonly lastWin: number;
  readonly name: string;
  readonly total: number;
  readonly userId: string;
}

export function livePlayers(t: BauCuaTable): LivePlayer[] {
  const out: LivePlayer[] = [];
  const bot = t.bots[0];
  if (bot && bot.person.self) {
    const own = t._peers.find((p) => t._isMe(p.uid));
    const total = t._phase === 'bet' ? t.myTotal : own ? own.total : t.myTotal;
    out.push({ isSelf: true, lastWin: own ? own.lastWin : bot.lastWin, name: bot.person.name, total, userId: bot.person.userId ?? '' });
  }
  for (const p of t._peers) {
    if (t._isMe(p.uid) || isFakePlayer(p.uid, p.name)) continue;
    if (p.roundId !== 0 && t._roundId > 0 && p.roundId !== t._roundId) continue;
    out.push({ isSelf: false, lastWin: p.lastWin, name: p.name, total: p.total, userId: p.numericId !== '' ? p.numericId : p.uid });
  }
  return out.slice(0, 6);
}

/** The pedestal's winner for rank r: the entry ranked r, else the r-th entry. */
export function podiumWinner(top: readonly BauCuaWinner[], r: number): BauCuaWinner | null {
  return top.find((w) => w.rank === r) ?? top[r - 1] ?? null;
}

export function statusLine(p: LivePlayer, scored: boolean, myTotal: number): { text: string; color: string } {
  if (scored) {
    if (p.lastWin >= 1) return { text: `+${money(p.lastWin)} xu`, color: '#1F9B4A' };
    if (p.lastWin < 0) return { text: `${money(p.lastWin)} xu`, color: '#E24B3A' };
    return { text: '0 xu', color: '#C9A67A' };
  }
  if (p.total >= 1) return { text: `cược ${shortM(p.total)}`, color: '#1B8A45' };
  if (p.isSelf && myTotal >= 1) return { text: `cược ${shortM(myTotal)}`, color: '#1B8A45' };
  return { text: '—', color: '#1B8A45' };
}

const RANK_COLOR = (r: number) => (r === 1 ? '#9BE6B0' : r === 2 ? '#E4EAF8' : '#E0A36A');

function PodiumSlot({ t, w, rank, highlight = false }: { t: BauCuaTable; w: BauCuaWinner | null; rank: number; highlight?: boolean }) {
  const color = RANK_COLOR(rank);
  const x = highlight ? 62 : 48;
  const me = w !== null && t._isMe(w.uid);
  return (
    <div className={`bk-bc-slot${highlight ? ' is-first' : ''}`} style={{ flex: highlight ? 12 : 10, ['--rank' as string]: color }}>
      {highlight && <span className="bk-bc-slot__crown">👑</span>}
      <div className="bk-bc-slot__ring" style={{ width: x + 10, height: x + 10, borderWidth: highlight ? 3 : 2 }}>
        {w ? (
          <UserAvatar name={w.name} size={x} userId={BauCuaWinner.faceId(w)} borderWidth={0} />
        ) : (
          <UserCircle size={x * 0.42} color="rgba(255,255,255,0.28)" weight="regular" />
        )}
      </div>
      <span className="bk-bc-slot__name" style={{ fontSize: highlight ? 12 : 11 }}>
        {w ? `${w.name}${me ? ' (Bạn)' : ''}` : '—'}
      </span>
      {w && (
        <span className="bk-bc-slot__win" style={{ fontSize: highlight ? 13 : 11 }}>
          <AppGemIcon size={12} /> +{money(w.win)}
        </span>
      )}
      <div className="bk-bc-slot__base" style={{ height: highlight ? 46 : 32, fontSize: highlight ? 18 : 14 }}>
        {rank}
      </div>
    </div>
  );
}

export function RoundPodium({ t }: { t: BauCuaTable }) {
  const top = t._roundTop;
  const secs = t._clock ? Math.min(9, Math.max(0, Math.ceil(t._clock.remainMs() / 1000))) : 0;
  const line = t._online ? `Ván ${t._roundId} · đồng bộ phòng · ${secs}s` : `Ván ${t._roundId}`;
  return (
    <div className="bk-bc-podium" data-testid="bc-podium">
      <div className="bk-bc-podium__card">
        <div className="bk-bc-podium__title" data-text="TOP ĂN XU">
          TOP ĂN XU
        </div>
        <div className="bk-bc-podium__line">{line}</div>
        <div className="bk-bc-podium__row">
          <PodiumSlot t={t} w={podiumWinner(top, 2)} rank={2} />
          <PodiumSlot t={t} w={podiumWinner(top, 1)} rank={1} highlight />
          <PodiumSlot t={t} w={podiumWinner(top, 3)} rank={3} />
        </div>
        {top.length > 3 && (
          <div className="bk-bc-podium__ranks">
            {top.slice(3, 8).map((w) => (
              <div key={w.uid} className="bk-bc-rank">
                <span className="bk-bc-rank__n">{w.rank}</span>
                <UserAvatar name={w.name} size={26} userId={BauCuaWinner.faceId(w)} borderWidth={0} />
                <span className="bk-bc-rank__name">
                  {w.name}
                  {t._isMe(w.uid) ? ' (Bạn)' : ''}
                </span>
                <AppGemIcon size={12} />
                <span className="bk-bc-rank__win">+{money(w.win)}</span>
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

export function PlayersRow({ t }: { t: BauCuaTable }) {
  const players = livePlayers(t);
  if (players.length === 0) return null;
  const scored = t._phase === 'settle' || t._showResult;
  return (
    <div className="bk-bc-players" data-testid="bc-players">
      <div className="bk-bc-players__head">
        <i />
        <span>SOI CẦU</span>
        <i />
      </div>
      <div className="bk-bc-players__tiles">
        {players.map((p, i) => {
          const st = statusLine(p, scored, t.myTotal);
          const won = scored && p.lastWin > 0;
          return (
            <div key={`${p.userId}_${i}`} className={`bk-bc-player${won ? ' is-won' : ''}`}>
              <div className="bk-bc-player__face">
                <UserAvatar name={p.name} size={32} userId={p.userId || null} borderWidth={0} isMe={p.isSelf} />
              </div>
              <span className="bk-bc-player__name">{p.isSelf ? 'Bạn' : p.name}</span>
              <span className="bk-bc-player__st" style={{ color: st.color }}>
                {st.text}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

export function RoadStrip({ t }: { t: BauCuaTable }) {
  return (
    <div className="bk-bc-road" data-testid="bc-road">
      <span className="bk-bc-road__label">
        SOI
        <br />
        CẦU
      </span>
      <div className="bk-bc-road__cols">
        {t._road.map((col, i) => (
          <div key={i} className="bk-bc-road__col">
            {col.map((s, k) => (
              <span key={k} className="bk-bc-road__die">
                <SymArt sym={s} />
              </span>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
