// The moon-wish screen's gold dialogs: the luck and rates explanation, a single wish's prize and the
// ten wishes' cards revealed one by one.
import { useEffect, useState, type ReactNode } from 'react';
import { Haptics } from '../../platform/haptics';
import { Modal } from '../../ui/modal';
import type { MoonWishConfig } from '../../wallet/moon-wish-catalog';
import type { WishGrant } from './moon-wish-draw';
import { LuxCard, type CardPrize } from './moon-wish-cards';
import { keepLine, RAR_COLOR, ratesChance } from './moon-wish-wheel';

/**
 * The first card waits one step as well, so ten wishes take 10 × 130 ms = 1.3 s to show in full.
 */
export const REVEAL_STEP_MS = 130;

/**
 * The gold button runs onButton first and onClose second, while a close coming from the Modal
 * itself runs onClose alone. Work that must happen on every way out therefore belongs in onClose.
 */
function GoldDialog({ title, button, onClose, onButton, children }: { title: string; button: string; onClose: () => void; onButton?: () => void; children: ReactNode }) {
  return (
    <Modal label={title} onClose={onClose} scrimClassName="bk-mw__scrim" className="bk-mw__dialog">
      <h2>{title}</h2>
      {children}
      <button
        type="button"
        className="bk-mw__ok"
        onClick={() => {
          onButton?.();
          onClose();
        }}
      >
        {button}
      </button>
    </Modal>
  );
}

/**
 * Built as one string with line breaks in it. baseS is a fraction, so 0.008 prints as 0.8%, and
 * softPity is the last wish at the base rate: with 60 the text says the rise starts at wish 61.
 * The 5% step is fixed text here, so changing it in the draw rules means changing this line too.
 */
export function ratesText(pity: number, cfg: Pick<MoonWishConfig, 'pityMax' | 'softPity' | 'baseS'>, msUntilStale: number): string {
  return (
    `Điểm may mắn hiện tại: ${pity} / ${cfg.pityMax}\nTỉ lệ S lần kế tiếp: ${ratesChance(pity, cfg)}%\n\nLuật pity (chuẩn):\n` +
    `· Mỗi lần ước (x1 hoặc từng lượt trong x10) +1 điểm\n· Cơ bản S: ${(cfg.baseS * 100).toFixed(1)}%\n· Từ lần ${cfg.softPity + 1}: +5%/lần\n` +
    `· Lần ${cfg.pityMax}: chắc chắn S\n· Trúng S → điểm về 0\n· x10: đảm bảo ≥1 cấp A (không làm lệch pity)\n\n` +
    `Lưu trữ: điểm gắn tài khoản · không mất khi tắt app.\n${keepLine(pity, msUntilStale)}`
  );
}

export function RatesDialog({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <GoldDialog title="⭐ Giá trị may mắn & Tỉ lệ" button="Đã hiểu" onClose={onClose}>
      <p className="bk-mw__rates">{text}</p>
    </GoldDialog>
  );
}

/** A prize goes to the bag when it is S, or when it pays no xu and is no mystery. */
export const toBag = (g: WishGrant, isS: boolean) => isS || g.rar === 'S' || g.kind === 'ring' || g.kind === 'bag';

/**
 * The hint, the bonus style and the chip's ending all follow the one bag flag, so a prize is told
 * either as a bag gift or as xu paid to the wallet. The S wording wins over the ordinary bag
 * wording.
 */
export function RewardDialog({ grant, card, isS, onClose }: { grant: WishGrant; card: CardPrize; isS: boolean; onClose: () => void }) {
  const bag = toBag(grant, isS);
  // Either sign of an S is enough, the caller's flag or the grant's own rarity.
  const s = isS || grant.rar === 'S';
  return (
    <GoldDialog title="🎉 Chúc mừng!" button="Nhận" onClose={onClose}>
      <div className="bk-mw__single">
        <LuxCard prize={card} golden={s} lit w={132} h={176} preferSvga nameLines={2} className="bk-mw__pop" />
        <span className="bk-mw__cname">{grant.name}</span>
        {bag && <span className="bk-mw__hint">{s ? '→ Túi · phôi 1 lần · tặng người ấy = nhẫn thật' : '→ Túi quà (phòng · tab Túi)'}</span>}
        <span className={`bk-mw__bonus${bag ? ' is-bag' : ''}`}>{grant.bonus}</span>
        <span className="bk-mw__chip" style={{ background: RAR_COLOR[grant.rar] ?? RAR_COLOR.C }}>
          Cấp {grant.rar}
          {bag ? ' · vào Túi quà' : ' · +xu ví'}
        </span>
      </div>
    </GoldDialog>
  );
}

/** Ten cards revealed one every 130 ms (a click each); closing stops the reveal. */
export function MultiDialog({ grants, cards, onClose }: { grants: readonly WishGrant[]; cards: readonly CardPrize[]; onClose: () => void }) {
  const [shown, setShown] = useState(0);
  // The count is kept in the local n because the interval's callback would go on seeing the shown
  // of the render that started it. The effect hangs on the array's identity: a parent passing a
  // fresh copy of the same grants on a render restarts the timer.
  useEffect(() => {
    let n = 0;
    const t = setInterval(() => {
      // Reached only with an empty list, where the first tick stops the timer without a click.
      if (n >= grants.length) return clearInterval(t);
      n++;
      setShown(n);
      Haptics.selection();
      if (n >= grants.length) clearInterval(t);
    }, REVEAL_STEP_MS);
    return () => clearInterval(t);
  }, [grants]);
  // Counted over all the grants, not the revealed ones, so the bag line shows its final number
  // from the first render.
  const toBagCount = grants.filter((g) => g.kind === 'ring' || g.kind === 'bag').length;
  return (
    <GoldDialog title="✨ Kết quả 10 lần ước" button="Nhận tất cả" onClose={onClose}>
      <div className="bk-mw__cards" data-shown={shown}>
        {grants.map((g, i) =>
          i < shown ? (
            <LuxCard key={i} prize={cards[i]!} golden={g.rar === 'S'} lit={g.rar === 'S' || g.rar === 'A'} w={58} h={78} className="bk-mw__card bk-mw__pop" />
          ) : (
            <span key={i} className="bk-mw__cardslot" />
          ),
        )}
      </div>
      {toBagCount > 0 && <p className="bk-mw__bagline">{toBagCount} quà → Túi (phòng · tab Túi) · không Balo</p>}
    </GoldDialog>
  );
}
