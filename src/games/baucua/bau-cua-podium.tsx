// Who is at the table and how the rounds went: the podium over the settled round (top three on
// pedestals, ranks 4 to 8 below), the players row above the mat and the road of the last dice.
import { UserCircle } from '@phosphor-icons/react/dist/csr/UserCircle';
import { UserAvatar } from '../../identity/user-avatar';
import { AppGemIcon } from '../../wallet/diamond-amount-view';
import { SymArt } from './bau-cua-art';
import { BauCuaWinner, money } from './bau-cua-model';
import { livePlayers, podiumWinner, statusLine } from './bau-cua-view-model';
import type { BauCuaTable } from './bau-cua-table';

/**
 * Any rank other than 1 and 2 gets the third colour; the podium passes only 1 to 3.
 */
const RANK_COLOR = (r: number) => (r === 1 ? '#9BE6B0' : r === 2 ? '#E4EAF8' : '#E0A36A');

/**
 * One pedestal. With w null it still draws the ring, a plain user icon, a dash for the name and
 * the numbered base, and leaves out only the winnings, so the podium keeps its three places after
 * a round with fewer winners.
 */
function PodiumSlot({ t, w, rank, highlight = false }: { t: BauCuaTable; w: BauCuaWinner | null; rank: number; highlight?: boolean }) {
  const color = RANK_COLOR(rank);
  // Avatar size; the ring around it is set 10 larger (72 or 58), and the icon of an empty place is
  // 0.42 of it, about 26 on the first pedestal.
  const x = highlight ? 62 : 48;
  // The null check has to come first, as an empty place has no uid to compare.
  const me = w !== null && t._isMe(w.uid);
  // The flex values 12, 10 and 10 give the first place 12 / 32 of the row's shared width. The rank
  // colour goes to the stylesheet as the custom property --rank, whose key is cast because React's
  // style type does not list custom properties.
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

/**
 * Draws from the table's current fields and keeps no state, so the winners and the seconds move on
 * only when something renders it again.
 */
export function RoundPodium({ t }: { t: BauCuaTable }) {
  const top = t._roundTop;
  // Rounded up and held within 0 to 9, one digit: 8,500 ms left shows 9, 12,000 ms also shows 9,
  // and an overdue or absent clock shows 0.
  const secs = t._clock ? Math.min(9, Math.max(0, Math.ceil(t._clock.remainMs() / 1000))) : 0;
  // The seconds appear only for an online table; otherwise the line has just the round number.
  const line = t._online ? `Ván ${t._roundId} · đồng bộ phòng · ${secs}s` : `Ván ${t._roundId}`;
  // The pedestals stand in the order 2, 1, 3 so that the winner is in the middle, each looked up
  // by its rank. The rows below go by position instead: slice(3, 8) takes the fourth to eighth
  // entries and prints the rank each one carries, so the list must already be in rank order. A
  // list of ten shows eight, and one of three or fewer has no rows.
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

/**
 * The small form only changes a class and the avatar size, 22 instead of 32; the content is the
 * same.
 */
export function PlayersRow({ t, small = false }: { t: BauCuaTable; small?: boolean }) {
  const players = livePlayers(t);
  // Without players nothing is drawn, so the heading does not stand alone.
  if (players.length === 0) return null;
  // Results count in the settle phase and also for as long as the table still shows its result,
  // whichever phase it is in.
  const scored = t._phase === 'settle' || t._showResult;
  return (
    <div className={`bk-bc-players${small ? ' is-small' : ''}`} data-testid="bc-players">
      <div className="bk-bc-players__head">
        <i />
        <span>SOI CẦU</span>
        <i />
      </div>
      <div className="bk-bc-players__tiles">
        {players.map((p, i) => {
          // Every tile gets the same t.myTotal, this table's own total, whichever player it is
          // for.
          const st = statusLine(p, scored, t.myTotal);
          // A positive lastWin marks a tile only while results count, so a value present during
          // betting does not light it up.
          const won = scored && p.lastWin > 0;
          // The index in the key keeps tiles apart when user ids are empty or repeated. An empty
          // id is passed to the avatar as null, and the own tile shows "Bạn" in place of the name.
          return (
            <div key={`${p.userId}_${i}`} className={`bk-bc-player${won ? ' is-won' : ''}`}>
              <div className="bk-bc-player__face">
                <UserAvatar name={p.name} size={small ? 22 : 32} userId={p.userId || null} borderWidth={0} isMe={p.isSelf} />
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

/**
 * One column per entry of the road, with that round's dice in their stored order; an empty road
 * shows a hint instead.
 */
export function RoadStrip({ t }: { t: BauCuaTable }) {
  // Columns and dice are keyed by position because symbols repeat: a round of cua, cua, tom would
  // give two equal keys. When the road shifts, React therefore passes new symbols to the existing
  // cells instead of moving them, which suits cells that depend only on their symbol.
  return (
    <div className="bk-bc-road" data-testid="bc-road">
      <span className="bk-bc-road__label">
        SOI
        <br />
        CẦU
      </span>
      <div className="bk-bc-road__cols">
        {t._road.length === 0 && <span className="bk-bc-road__empty">Kết quả các ván sẽ hiện ở đây</span>}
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
