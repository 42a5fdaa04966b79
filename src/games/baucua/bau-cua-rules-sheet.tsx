// The rules and the session's statistics, as of the sheet's opening; rounds go on underneath.
import { useState } from 'react';
import { Modal } from '../../ui/modal';
import { SymArt } from './bau-cua-art';
import { SYM_LABEL, SYM_VALUES, money } from './bau-cua-model';
import type { BauCuaTable } from './bau-cua-table';

/**
 * Shows fixed rule texts above figures copied from the table once, when the sheet mounts. Later
 * rounds change the table but not this copy, so the totals and the profit line stay consistent
 * with each other while the sheet is open.
 */
export const RULES_TEXT =
  'Ba viên xúc xắc, mỗi viên mang một trong sáu linh vật. Đặt tiền lên ô nào, ô đó ra bao nhiêu con thì ăn bấy nhiêu lần tiền cược — vốn luôn được trả lại.';
/**
 * Plain text with no link to the payout code, so a change of the rates has to be made here as
 * well. The multiples include the stake: 100 on a symbol that comes up twice wins 200 and returns
 * 300. The first entry of each pair is also the React key and must stay unique.
 */
export const RULE_ROWS: readonly (readonly [string, string])[] = [
  ['Ra 1 con', 'Ăn 1 · nhận lại x2'],
  ['Ra 2 con', 'Ăn 2 · nhận lại x3'],
  ['Ra 3 con', 'Ăn 3 · nhận lại x4'],
  ['Bão (3 con giống nhau)', '+50% tiền thắng'],
  ['Thua 3 ván liên tiếp', 'Hoàn 20% ván kế'],
  ['Tỷ lệ trả thưởng (RTP)', '~94%'],
];

function Row({ label, value, color = '#1B8A45' }: { label: string; value: string; color?: string }) {
  return (
    <div className="bk-bc-srow">
      <span>{label}</span>
      <b style={{ color }}>{value}</b>
    </div>
  );
}

export function BauCuaRulesSheet({ t, onClose }: { t: BauCuaTable; onClose: () => void }) {
  // read once: the sheet shows the session as of its opening
  const [s] = useState(() => ({ stats: { ...t._symStats }, rounds: t._rounds, staked: t._totalStaked, returned: t._totalReturned }));
  // Returned minus staked: 300 back on 400 gives -100, in red and without an added sign. Zero
  // takes the plus sign and the green.
  const d = s.returned - s.staked;
  return (
    <Modal label="Luật chơi & Tỷ lệ" onClose={onClose} scrimClassName="bk-bc-sheet-scrim" className="bk-bc-sheet">
      <div className="bk-bc-sheet__title">Luật chơi &amp; Tỷ lệ</div>
      <p className="bk-bc-sheet__p">{RULES_TEXT}</p>
      {RULE_ROWS.map(([l, v]) => (
        <Row key={l} label={l} value={v} />
      ))}
      <p className="bk-bc-sheet__note">Xúc xắc quay ngẫu nhiên đều — mỗi mặt 1/6, không thiên vị theo tiền cược trên bàn.</p>
      <div className="bk-bc-sheet__title">Thống kê phiên</div>
      <div className="bk-bc-sheet__grid">
        {SYM_VALUES.map((sym) => (
          <div key={sym} className="bk-bc-stat">
            <span className="bk-bc-stat__art">
              <SymArt sym={sym} />
            </span>
            <b>{s.stats[sym]}</b>
            <span>{SYM_LABEL[sym]}</span>
          </div>
        ))}
      </div>
      <Row label="Số ván đã chơi" value={String(s.rounds)} />
      <Row label="Tổng cược" value={money(s.staked)} />
      <Row label="Tổng nhận" value={money(s.returned)} />
      <Row label="Lãi/lỗ" value={d >= 0 ? `+${money(d)}` : money(d)} color={d >= 0 ? '#1F9B4A' : '#E24B3A'} />
      <button type="button" className="bk-bc-sheet__close" onClick={onClose}>
        ĐÓNG
      </button>
    </Modal>
  );
}
