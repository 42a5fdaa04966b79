// The check-in dialog (drawn by the root view while it is open) and the home tab's banner.
import { CaretRight } from '@phosphor-icons/react/dist/csr/CaretRight';
import { CheckCircle } from '@phosphor-icons/react/dist/csr/CheckCircle';
import { Check } from '@phosphor-icons/react/dist/csr/Check';
import { Package } from '@phosphor-icons/react/dist/csr/Package';
import { X } from '@phosphor-icons/react/dist/csr/X';
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../ui/asset-url';
import type { NavStack } from '../ui/nav-stack';
import { useNotifier } from '../ui/use-notifier';
import { AppGemIcon } from './diamond-amount-view';
import { CHECKIN_REWARDS, DailyCheckinStore } from './daily-checkin-store';
import { CHEST_OPEN_MS, CheckinBodyController, DailyCheckinSheet, chestFrame, dayCell } from './daily-checkin-sheet';
import { useController } from '../ui/lifetime';
import './daily-checkin.css';

const CLOSED = 'assets/images/checkin/chest_closed.webp';
const OPEN = 'assets/images/checkin/chest_open.webp';
const FRAMES = [0, 1, 2, 3, 4, 5].map((i) => `assets/images/checkin/open/0${i}.webp`);

export function DailyCheckinRoot({ nav }: { nav: NavStack }) {
  const open = useNotifier(DailyCheckinSheet.instance, (h) => h.open);
  useEffect(() => (open ? nav.openLayer(() => DailyCheckinSheet.instance.close()) : undefined), [nav, open]);
  if (!open) return null;
  return <CheckinDialog />;
}

function CheckinDialog() {
  const c = useController(() => new CheckinBodyController(), [], (x) => x.start());
  const store = DailyCheckinStore.instance;
  useNotifier(store, (s) => s.version);
  useNotifier(c, (x) => x.version);
  const claimed = store.claimedToday;
  const t = store.todayIndex;
  const close = () => DailyCheckinSheet.instance.close();
  const canTap = !store.claiming && !claimed;
  return (
    <div className="bk-ci-scrim" onClick={close} aria-label="checkin">
      <div className="bk-ci" role="dialog" aria-modal="true" aria-label="Điểm danh" onClick={(e) => e.stopPropagation()} data-testid="checkin-dialog">
        <span className="bk-ci__lantern l" aria-hidden />
        <span className="bk-ci__lantern r" aria-hidden />
        <button type="button" className="bk-ci__close" aria-label="Đóng" onClick={close}>
          <X weight="bold" size={18} />
        </button>
        <Picture src={CLOSED} size={52} fallback={<span style={{ width: 52, height: 52 }} />} />
        <h2 className="bk-ci__title">ĐIỂM DANH</h2>
        <div className="bk-ci__grid">
          <div className="bk-ci__row">{[0, 1, 2, 3].map((i) => <DayCellView key={i} i={i} t={t} claimed={claimed} />)}</div>
          <div className="bk-ci__row second">{[4, 5, 6].map((i) => <DayCellView key={i} i={i} t={t} claimed={claimed} />)}</div>
        </div>
        <button type="button" className={`bk-ci__main${claimed ? ' done' : ''}`} disabled={!canTap} onClick={() => void c.claim()}>
          {store.claiming ? <span className="bk-ci__spin" aria-label="Đang nhận" /> : claimed ? 'Đã nhận hôm nay' : `Mở rương · +${store.todayReward} xu`}
        </button>
        {c.message && <div className="bk-ci__msg">{c.message}</div>}
        {c.fxShown && <ChestOpenFx amount={c.fxAmount} startedAt={c.fxStartedAt} />}
      </div>
    </div>
  );
}

function Picture({ src, size, fallback }: { src: string; size: number; fallback: React.ReactNode }) {
  const [failed, setFailed] = useState(false);
  return failed ? <>{fallback}</> : <img src={assetUrl(src)} alt="" width={size} height={size} onError={() => setFailed(true)} />;
}

function DayCellView({ i, t, claimed }: { i: number; t: number; claimed: boolean }) {
  const d = dayCell(i, t, claimed);
  return (
    <div className={`bk-ci__cell${d.today ? ' today' : ''}${d.done ? ' done' : ''}${d.last ? ' last' : ''}`} data-day={i + 1}>
      <Picture src={d.done ? OPEN : CLOSED} size={d.last ? 40 : 34} fallback={<Package weight={d.done ? 'fill' : 'regular'} size={28} />} />
      <span className="bk-ci__day">Ngày {i + 1}</span>
      {d.done ? (
        <Check weight="bold" size={14} className="bk-ci__check" />
      ) : (
        <span className="bk-ci__reward">
          <AppGemIcon size={11} />
          {CHECKIN_REWARDS[i]}
        </span>
      )}
    </div>
  );
}

function ChestOpenFx({ amount, startedAt }: { amount: number; startedAt: number }) {
  const [p, setP] = useState(0);
  const raf = useRef(0);
  useEffect(() => {
    const step = () => {
      const v = Math.min(1, (Date.now() - startedAt) / CHEST_OPEN_MS);
      setP(v);
      if (v < 1) raf.current = requestAnimationFrame(step);
    };
    raf.current = requestAnimationFrame(step);
    return () => cancelAnimationFrame(raf.current);
  }, [startedAt]);
  const f = chestFrame(p);
  return (
    <div className="bk-ci__fx" style={{ background: `rgba(0,0,0,${f.veil})` }} data-testid="chest-fx">
      <div style={{ transform: `scale(${f.scale})` }} className="bk-ci__fxchest">
        {FRAMES.map((src, i) => (
          <img key={src} src={assetUrl(src)} alt="" width={210} height={210} style={{ opacity: i === f.frame ? 1 : 0 }} />
        ))}
      </div>
      {f.showAmount && (
        <div className="bk-ci__fxamount">
          <AppGemIcon size={22} />+{amount} xu
        </div>
      )}
    </div>
  );
}

export function DailyCheckinHomeBanner({ onTap }: { onTap: () => void }) {
  const claimed = useNotifier(DailyCheckinStore.instance, (s) => s.claimedToday);
  const reward = useNotifier(DailyCheckinStore.instance, (s) => s.todayReward);
  return (
    <button type="button" className="bk-ci-banner" onClick={onTap} data-testid="checkin-banner">
      <img src={assetUrl(claimed ? OPEN : CLOSED)} alt="" width={36} height={36} />
      <span className="bk-ci-banner__texts">
        <span className="bk-ci-banner__title">Điểm danh 7 ngày</span>
        <span className="bk-ci-banner__sub">{claimed ? 'Đã nhận hôm nay · mai quay lại' : `Mở rương · +${reward} xu hôm nay`}</span>
      </span>
      {claimed ? <CheckCircle weight="fill" size={22} color="#FFD166" /> : <CaretRight weight="bold" size={18} color="#FFD166" />}
    </button>
  );
}
