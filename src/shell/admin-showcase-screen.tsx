// "Showcase Của tôi 2": the showcase catalogue for the staff, with add, preview, give and delete. The
// store decides and words every outcome; the rules let only a staff claim write.
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { Plus } from '@phosphor-icons/react/dist/csr/Plus';
import { Star } from '@phosphor-icons/react/dist/csr/Star';
import { Trash } from '@phosphor-icons/react/dist/csr/Trash';
import { useEffect, useState } from 'react';
import { SafePicture } from '../profile/profile-pictures';
import type { ProfileShowcaseItem } from '../profile/profile-showcase-model';
import { ProfileShowcaseViewer } from '../profile/profile-showcase-view';
import { watchKeyboardHeight } from '../platform/device/keyboard';
import { Modal } from '../ui/modal';
import type { NavStack } from '../ui/nav-stack';
import { useNavigator, usePage } from '../ui/navigator';
import { showSnack } from '../ui/snack-store';
import { useController } from '../ui/lifetime';
import { useNotifier } from '../ui/use-notifier';
import {
  SHOWCASE_DAY_CHIPS,
  ShowcaseAdminController,
  type AddShowcaseAnswer,
  type DurationChoice,
  type GiftSheetAnswer,
  type GiftSheetStart,
} from './admin-showcase-controller';
import './staff-pages.css';
import './admin-panel-screen.css';
import './admin-showcase-screen.css';

/**
 * Pushes the page on the stack the caller hands in, since this runs outside React and can't use
 * the navigator hook. Whatever the push resolves with is dropped; the caller can only wait for it
 * or see it fail.
 */
function open(nav: NavStack): Promise<void> {
  return nav.push(<AdminShowcaseView />).then(() => undefined);
}

/**
 * The component itself gains `open`, so one name serves both for rendering and for
 * `AdminProfileShowcaseScreen.open(nav)`. It may stand above the component's body only because
 * function declarations are hoisted; as a `const` arrow further down, this line would throw while
 * the module loads.
 */
export const AdminProfileShowcaseScreen = Object.assign(AdminShowcaseView, { open });

/**
 * A question the controller is waiting on. `done` settles the promise behind it, with null for a
 * cancel, and `kind` ties each form to its own answer type, so an add answer can't reach a waiting
 * gift.
 */
type Sheet = { kind: 'add'; done: (a: AddShowcaseAnswer | null) => void } | { kind: 'gift'; start: GiftSheetStart; done: (a: GiftSheetAnswer | null) => void };

/**
 * An empty block at the foot of a sheet, as high as the keyboard is reported to be, so the buttons
 * above it are lifted by that much. At height 0 nothing is rendered.
 */
function KeyboardSpace() {
  const [px, setPx] = useState(0);
  // What `watchKeyboardHeight` returns becomes the effect's cleanup, which React runs when the
  // sheet goes away. `setPx` keeps its identity, so the watch is set up once per mount.
  useEffect(() => watchKeyboardHeight(setPx), []);
  return px > 0 ? <span style={{ display: 'block', height: px }} aria-hidden="true" /> : null;
}

/**
 * A controlled input that keeps no text of its own. `numeric` only asks for a digit keyboard and
 * refuses nothing; a caller that wants certain characters out must filter them in its `onChange`,
 * as the gift sheet does.
 */
function DarkField({ label, value, onChange, numeric, testId }: { label: string; value: string; onChange: (v: string) => void; numeric?: boolean; testId?: string }) {
  return (
    <label className="bk-as-field">
      <span>{label}</span>
      <input value={value} inputMode={numeric ? 'numeric' : 'text'} autoComplete="off" spellCheck={false} onChange={(e) => onChange(e.target.value)} data-testid={testId} />
    </label>
  );
}

/**
 * Keeps the three texts locally and hands them over exactly as typed, without trimming or a check
 * for the starred URL. The store judges them after the sheet has closed, so a refusal shows as a
 * toast and not inside the form.
 */
function AddSheet({ done }: { done: (a: AddShowcaseAnswer | null) => void }) {
  const [name, setName] = useState('');
  const [svga, setSvga] = useState('');
  const [thumb, setThumb] = useState('');
  return (
    <Modal label="Thêm showcase SVGA" onClose={() => done(null)} scrimClassName="bk-as-scrim" className="bk-as-sheet">
      <h2>Thêm showcase SVGA</h2>
      <p>Dán URL file .svga (Firebase Storage / CDN). Thumb tùy chọn (png/jpg).</p>
      <DarkField label="Tên (vd: Thiên sứ tím)" value={name} onChange={setName} testId="as-name" />
      <DarkField label="URL SVGA *" value={svga} onChange={setSvga} testId="as-svga" />
      <DarkField label="URL ảnh preview (tuỳ chọn)" value={thumb} onChange={setThumb} testId="as-thumb" />
      <div className="bk-as-acts">
        <button type="button" className="bk-as-btn is-outline" onClick={() => done(null)}>
          Huỷ
        </button>
        <button type="button" className="bk-as-btn is-pink" onClick={() => done({ name, svgaUrl: svga, thumbUrl: thumb })}>
          Lưu
        </button>
      </div>
      <KeyboardSpace />
    </Modal>
  );
}

/**
 * `start` only seeds the three states at mount; from then on the sheet owns them until `done`.
 * Tapping "Tặng ngay" doesn't check the day count: `giftDays` does that in the controller, where
 * an empty custom field gives null and ends in a toast.
 */
function GiftSheet({ start, done }: { start: GiftSheetStart; done: (a: GiftSheetAnswer | null) => void }) {
  // Later edits keep only ASCII letters and digits, so a pasted "12 34-56" becomes "123456".
  // Letters must pass although the field asks for a digit keyboard, because a Firebase uid is
  // accepted too.
  const [userId, setUserId] = useState(start.userId);
  const [choice, setChoice] = useState<DurationChoice>(start.choice);
  // Kept even while another chip is chosen, so going back to the custom chip shows the same count
  // again. It counts only when `choice` is 'custom'; with the 7-day chip lit, a leftover "15" is
  // ignored.
  const [custom, setCustom] = useState(start.custom);
  // Permanent is the number 0, not a missing value: `giftDays` returns chip numbers unchanged and
  // tests only custom counts against 1, so 0 reaches the store and the toast says "vĩnh viễn". A
  // typed 0 is refused, which leaves this chip as the one way to give for good.
  const chips: { label: string; value: DurationChoice }[] = [...SHOWCASE_DAY_CHIPS.map((d) => ({ label: `${d} ngày`, value: d as DurationChoice })), { label: 'Vĩnh viễn', value: 0 }, { label: 'Tuỳ chỉnh', value: 'custom' }];
  return (
    <Modal label={`Tặng · ${start.item.name}`} onClose={() => done(null)} scrimClassName="bk-as-scrim" className="bk-as-sheet">
      <h2 className="is-gold">Tặng · {start.item.name}</h2>
      <DarkField label="ID 6 số hoặc uid Firebase" value={userId} numeric onChange={(v) => setUserId(v.replace(/[^A-Za-z0-9]/g, ''))} testId="as-gift-id" />
      <div className="bk-as-label">Thời hạn</div>
      <div className="bk-as-chips" role="radiogroup" aria-label="Thời hạn">
        {chips.map((c) => (
          <button key={c.label} type="button" role="radio" aria-checked={choice === c.value} className={choice === c.value ? 'is-on' : ''} onClick={() => setChoice(c.value)}>
            {c.label}
          </button>
        ))}
      </div>
      {choice === 'custom' && <DarkField label="Số ngày tuỳ chỉnh" value={custom} numeric onChange={(v) => setCustom(v.replace(/\D/g, ''))} testId="as-gift-days" />}
      <div className="bk-as-acts">
        <button type="button" className="bk-as-btn is-outline" onClick={() => done(null)}>
          Huỷ
        </button>
        <button type="button" className="bk-as-btn is-violet" onClick={() => done({ userId, choice, custom })} data-testid="as-gift-go">
          Tặng ngay
        </button>
      </div>
      <KeyboardSpace />
    </Modal>
  );
}

/**
 * One catalogue row. Its buttons start controller calls without waiting for them; the outcome
 * comes back as a toast or a changed list. A disabled template keeps its row and its buttons and
 * is only marked "Đã tắt".
 */
function Tile({ item, ctl }: { item: ProfileShowcaseItem; ctl: ShowcaseAdminController }) {
  const star = <Star size={28} weight="fill" />;
  return (
    <div className="bk-as-tile" data-testid="as-tile">
      <span className="bk-as-thumb">
        <SafePicture src={item.thumbUrl ?? ''} fallback={star} />
      </span>
      <span className="bk-as-info">
        <b>{item.name}</b>
        <small>{item.svgaUrl}</small>
        {!item.enabled && <em>Đã tắt</em>}
      </span>
      <span className="bk-as-col">
        <button type="button" className="bk-as-see" onClick={() => ctl.preview(item)}>
          Xem
        </button>
        <button type="button" className="bk-as-give" onClick={() => void ctl.gift(item)}>
          Tặng
        </button>
      </span>
      <button type="button" className="bk-as-del" aria-label={`Xóa ${item.name}`} onClick={() => void ctl.remove(item)}>
        <Trash size={20} />
      </button>
    </div>
  );
}

/**
 * The controller runs each flow and this view answers its questions. A tap on "Tặng" calls `gift`,
 * which asks through `askGift`; that fills `sheet`, the form's `done` empties it and resolves the
 * promise, and the controller goes on to the store.
 */
function AdminShowcaseView() {
  const nav = useNavigator();
  const page = usePage();
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // The ports close over `nav`, hence the dependency; `setSheet` is stable and needs no entry.
  // `start` hands back the store's unsubscribe function, so the arrow must return it rather than
  // just call it.
  const ctl = useController(
    () =>
      new ShowcaseAdminController({
        toast: (t) => showSnack(t),
        // The promise stays pending while the sheet is open. `done` must do both halves: without
        // the reset the sheet would stay on screen, and without `resolve` `addItem` would never
        // continue. A null answer makes `addItem` return before it sets `busy` or calls the store.
        askAdd: () => new Promise((resolve) => setSheet({ kind: 'add', done: (a) => (setSheet(null), resolve(a)) })),
        // `start` comes from the controller and sets what the sheet opens with: the staff member's
        // own numeric id, the 7-day chip, and "15" waiting in the custom field.
        askGift: (start) => new Promise((resolve) => setSheet({ kind: 'gift', start, done: (a) => (setSheet(null), resolve(a)) })),
        preview: (g) => void ProfileShowcaseViewer.open(nav, g),
      }),
    [nav],
    (c) => c.start(),
  );
  // `items` and `busy` are plain reads from the controller, not React state, so this subscription
  // is what brings a catalogue change or a started save to the page.
  useNotifier(ctl, (c) => c.version);
  const items = ctl.items;
  return (
    <section className="bk-sp is-dark" data-screen="admin-showcases">
      <header className="bk-as-top">
        <button type="button" className="bk-sp-icon" aria-label="Quay lại" onClick={() => page.close()}>
          <ArrowLeft size={22} weight="bold" />
        </button>
        <div className="bk-ap-titles">
          <h1>Showcase Của tôi 2</h1>
          <span>SVGA · xem trước · tặng 1/2/3/7/tuỳ chỉnh ngày</span>
        </div>
        <button type="button" className="bk-sp-icon" title="Thêm SVGA" aria-label="Thêm SVGA" disabled={ctl.busy} onClick={() => void ctl.addItem()} data-testid="as-add">
          <Plus size={22} weight="bold" />
        </button>
      </header>
      {ctl.busy && <div className="bk-sp-progress" role="progressbar" aria-label="Đang lưu" />}
      {items.length > 0 ? (
        <div className="bk-sp-body bk-as-list">
          {items.map((i) => (
            <Tile key={i.id} item={i} ctl={ctl} />
          ))}
        </div>
      ) : (
        <div className="bk-as-empty">
          <Star size={64} weight="fill" />
          <p>{'Chưa có showcase.\nBấm + để thêm URL SVGA.'}</p>
          <button type="button" className="bk-as-btn is-pink" onClick={() => void ctl.addItem()} data-testid="as-add-empty">
            Thêm SVGA
          </button>
        </div>
      )}
      {sheet?.kind === 'add' && <AddSheet done={sheet.done} />}
      {sheet?.kind === 'gift' && <GiftSheet start={sheet.start} done={sheet.done} />}
    </section>
  );
}
