// A user's protectors ("Bảo vệ"): the users who gave that user the most gift value, as a podium of the
// first three and rows from the fourth place. It reads the account store and follows its changes.
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { Question } from '@phosphor-icons/react/dist/csr/Question';
import { useState, type CSSProperties } from 'react';
import { errText, log } from '../base/log';
import { SocialStore } from '../account/social-store';
import { UserAvatar } from '../identity/user-avatar';
import { SvipPersonName } from '../identity/svip-name-label';
import { Modal } from '../ui/modal';
import type { NavStack } from '../ui/nav-stack';
import { rootNavStack, usePage } from '../ui/navigator';
import { useNotifier } from '../ui/use-notifier';
import './protectors-screen.css';

/**
 * One line of the ranking as the view needs it. The store supplies id, name and points, while the
 * rank is added by listFor.
 */
export interface ProtectorEntry {
  readonly id: string;
  readonly name: string;
  readonly pts: number;
  readonly rank: number;
}

/**
 * Keyed by place, and only 1 to 3 exist. The badge reads its colours from the entry without a
 * check, so any other place would throw while rendering. The strong, mid and light colours reach
 * the stylesheet as custom properties, and num colours the points.
 */
export const PODIUM_TINTS: Record<number, { emoji: string; strong: string; mid: string; light: string; num: string }> = {
  1: { emoji: '👑', strong: '#FFC107', mid: '#FFE082', light: '#FFF6D6', num: '#B8860B' },
  2: { emoji: '💜', strong: '#CE93D8', mid: '#E1BEE7', light: '#F3E5FF', num: '#7B1FA2' },
  3: { emoji: '🧡', strong: '#FFAB91', mid: '#FFCCBC', light: '#FFE8E0', num: '#D84315' },
};

function listFor(userId: string): ProtectorEntry[] {
  // The rank is the position in the store's list plus one. Nothing is sorted here, so the order
  // has to come right from the store, and two users with equal points still get different ranks.
  return SocialStore.instance.protectorsOfUser(userId).map((p, i) => ({ id: p.id, name: p.name, pts: p.pts, rank: i + 1 }));
}

/** The podium's three slots, left to right: second, first, third (null: an empty slot). */
export function podiumOrder(list: readonly ProtectorEntry[]): (ProtectorEntry | null)[] {
  // Reading past the end gives undefined, which becomes null, so the result has three slots at any
  // length. A single protector A gives [null, A, null].
  return [list[1] ?? null, list[0] ?? null, list[2] ?? null];
}

/**
 * Starts the refreshes without waiting for them and pushes the page at once, so it appears with
 * what the store already holds. The returned promise settles with the push, not with the
 * refreshes.
 */
function open(nav: NavStack | null, userId: string, openProfile: (uid: string) => void): Promise<void> {
  const st = SocialStore.instance;
  // A failed refresh is only logged. The catch is needed because nobody awaits this promise, and a
  // rejection would otherwise go unhandled.
  void st.ensurePublicProfile(userId, { force: true }).catch((e) => log('Protectors', `profile: ${errText(e)}`));
  // The own user can arrive as a real id or as the word 'me', so both are tested. For other users
  // the gift economy is not refreshed.
  if (st.isSelfUserId(userId) || userId === 'me') void st.refreshGiftEconomyFromServer().catch((e) => log('Protectors', `refresh: ${errText(e)}`));
  // Callers outside a page pass null, as installBoardScreens does, and get the root stack. If that
  // is absent too, the call resolves without showing anything.
  const stack = nav ?? rootNavStack();
  if (!stack) return Promise.resolve();
  // The final then drops whatever the page returned, to keep the promise void.
  return stack.push(<ProtectorsView userId={userId} openProfile={openProfile} />).then(() => undefined);
}

/**
 * The profile opener is handed in by the caller of open, so this screen needs no import of the
 * profile page.
 */
export const ProtectorsScreen = { open, listFor };

function PodiumBadge({ e, place, onOpen }: { e: ProtectorEntry; place: number; onOpen: (uid: string) => void }) {
  // Safe to index only because the view passes the places 2, 1 and 3.
  const t = PODIUM_TINTS[place];
  // First place differs by size alone: a card 176 high instead of 156, an avatar of 48 instead of
  // 42, and larger points.
  const first = place === 1;
  return (
    <div
      className="bk-pr-badge"
      style={{ height: first ? 176 : 156, '--strong': t.strong, '--mid': t.mid, '--light': t.light } as CSSProperties}
      onClick={() => onOpen(e.id)}
      data-testid={`pr-podium-${place}`}
    >
      <span className="bk-pr-medal">{t.emoji}</span>
      <div className="bk-pr-card">
        <UserAvatar name={e.name} userId={e.id} size={first ? 48 : 42} borderWidth={0} openProfileOnTap />
        <SvipPersonName name={e.name} userId={e.id} fontSize={12.5} center compact onLight />
        <span className="bk-pr-gap" />
        <span className="bk-pr-pts" style={{ color: t.num, fontSize: first ? 14 : 12.5 }}>
          {e.pts}
        </span>
      </div>
    </div>
  );
}

/**
 * Keeps no copy of the ranking. List, owner and tier are read from the store on each render, and
 * the only local state is whether the help dialog is open.
 */
function ProtectorsView({ userId, openProfile }: { userId: string; openProfile: (uid: string) => void }) {
  const page = usePage();
  const st = SocialStore.instance;
  // The result is not used. The call ties rendering to the store's version, without which the
  // reads below would go stale when a refresh arrives.
  useNotifier(st, (s) => s.version);
  const [help, setHelp] = useState(false);
  const list = listFor(userId);
  const self = userId === 'me' || st.isSelfUserId(userId);
  // The own name and picture come from the live profile, those of others from the store's profile
  // for that id.
  const owner = self ? st.profile : st.profileOf(userId);
  const ownerAvatar = self ? st.avatarPathFor({ isSelf: true }) : owner.avatarPath;
  // The literal 'me' stands in while there is no signed-in id, so avatar, name and tier lookups
  // still get a key.
  const ownerId = self ? (st.authUid ?? 'me') : userId;
  return (
    <section className="bk-pr" data-screen="protectors">
      <header className="bk-pr-top">
        <button type="button" className="bk-pr-icon" aria-label="Quay lại" onClick={() => page.close()}>
          <ArrowLeft size={22} />
        </button>
        <h1>Bảo vệ</h1>
        <button type="button" className="bk-pr-icon" aria-label="Bảo vệ là gì?" onClick={() => setHelp(true)}>
          <Question size={22} />
        </button>
      </header>
      <div className="bk-pr-scroll">
        <div className="bk-pr-owner">
          <UserAvatar path={ownerAvatar} name={owner.displayName} userId={ownerId} isMe={self} size={40} borderWidth={0} openProfileOnTap />
          <SvipPersonName name={owner.displayName} userId={ownerId} tier={st.svipTierOf(ownerId)} fontSize={15} fontWeight={800} onLight />
        </div>
        <h2 className="bk-pr-head">Danh sách bảo vệ</h2>
        {list.length > 0 && (
          <div className="bk-pr-podium">
            {podiumOrder(list).map((e, i) => {
              // Turns the slot index into a place and must list the places in podiumOrder's order.
              // It cannot come from the entry, since an empty slot has none: with one protector,
              // slots 0 and 2 render the placeholders for places 2 and 3.
              const place = [2, 1, 3][i];
              return e ? <PodiumBadge key={place} e={e} place={place} onOpen={openProfile} /> : <div key={place} className="bk-pr-slot" style={{ height: 140 }} data-testid={`pr-empty-${place}`} />;
            })}
          </div>
        )}
        {list.slice(3).map((e) => (
          <div key={e.id} className="bk-pr-row" onClick={() => openProfile(e.id)} data-testid="pr-row">
            <span className="bk-pr-rank">{e.rank}</span>
            <UserAvatar name={e.name} userId={e.id} size={42} borderWidth={0} openProfileOnTap />
            <SvipPersonName name={e.name} userId={e.id} fontSize={14} onLight />
            <span className="bk-pr-gap" />
            <span className="bk-pr-rowpts">
              <b>{e.pts}</b>
              <small>Điểm bảo vệ</small>
            </span>
          </div>
        ))}
      </div>
      {help && (
        <Modal label="Bảo vệ là gì?" onClose={() => setHelp(false)} scrimClassName="bk-rl-scrim center" className="bk-pr-dialog">
          <h3>Bảo vệ là gì?</h3>
          <p>Bảng xếp hạng người tặng quà nhiều nhất cho bạn. Điểm bảo vệ = tổng giá trị quà đã tặng.</p>
          <button type="button" onClick={() => setHelp(false)}>
            Đã hiểu
          </button>
        </Modal>
      )}
    </section>
  );
}
