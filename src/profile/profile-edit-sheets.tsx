// The bottom sheets of the edit-profile screen: a text field (one line, or up to five with a counter),
// the birthday wheel (day, month, year; only the year is bounded), the province list with its search
// and quick picks, and the room-microphone picture menu. Each closes with its answer or with nothing.
import { Check } from '@phosphor-icons/react/dist/csr/Check';
import { CheckCircle } from '@phosphor-icons/react/dist/csr/CheckCircle';
import { MagnifyingGlass } from '@phosphor-icons/react/dist/csr/MagnifyingGlass';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { watchKeyboardHeight } from '../platform/device/keyboard';
import { Modal } from '../ui/modal';
import { BirthdayWheel } from './edit-profile-model';
import { VnLocations } from './vn-locations';
import type { TextPrompt } from './edit-profile-controller';
import './profile-edit-sheets.css';

/** Characters as people count them (code points), not UTF-16 units. */
export function codePoints(s: string): number {
  // Spreading a string walks it by code point, so an emoji stored as a surrogate pair counts 1
  // where length says 2. A flag, made of two code points, still counts 2.
  return [...s].length;
}

/**
 * Cuts between code points, so a surrogate pair is never split. For "ab", an emoji and "c" with
 * max 3, the emoji survives whole; a plain slice(0, 3) would leave half of it. Text that fits
 * comes back unchanged.
 */
export function clipCodePoints(s: string, max: number): string {
  const cps = [...s];
  return cps.length <= max ? s : cps.slice(0, max).join('');
}

/** Room under a sheet for the soft keyboard, so the field stays above it. */
function KeyboardSpace() {
  const [px, setPx] = useState(0);
  // The watcher's return value serves as the effect's cleanup, so watching ends with the sheet.
  useEffect(() => watchKeyboardHeight(setPx), []);
  return px > 0 ? <span className="bk-ps-kb" style={{ height: px }} aria-hidden="true" /> : null;
}

/**
 * Answers null when cancelled or closed and the trimmed text when confirmed. That text may be
 * empty, so a caller must tell null (keep the old value) from an empty string (the field was
 * cleared).
 */
export function TextEditSheet({ prompt, onDone }: { prompt: TextPrompt; onDone: (text: string | null) => void }) {
  // The starting text is clipped as well: confirming an overlong old value without typing returns
  // the shortened one.
  const [text, setText] = useState(() => clipCodePoints(prompt.initial, prompt.maxLength));
  // The intersection type lets one ref serve both the input and the textarea; only one of them is
  // mounted at a time.
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const multi = prompt.maxLines >= 2;
  useEffect(() => {
    // Focus waits a frame after mounting, and preventScroll stops the browser from scrolling the
    // page to reach the field.
    const t = requestAnimationFrame(() => field.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(t);
  }, []);
  // Trimming waits until here so that spaces can be typed between words. The counter therefore
  // includes outer spaces: " ab " counts 4 but is returned as "ab".
  const submit = () => onDone(text.trim());
  // Clipping in code rather than with the maxLength attribute keeps the limit in code points, the
  // same unit as the counter; the attribute counts UTF-16 units.
  const change = (v: string) => setText(clipCodePoints(v, prompt.maxLength));
  const onKey = (e: KeyboardEvent) => {
    if (!multi && e.key === 'Enter') {
      e.preventDefault();
      submit();
    }
  };
  return (
    <Modal label={prompt.title} onClose={() => onDone(null)} scrimClassName="bk-ps-scrim" className="bk-ps-sheet" >
      <span className="bk-ps-handle" aria-hidden="true" />
      <h2 className="bk-ps-title">{prompt.title}</h2>
      {multi ? (
        <textarea
          ref={field}
          className="bk-ps-field is-multi"
          value={text}
          placeholder={prompt.hint}
          rows={Math.max(3, Math.min(prompt.maxLines, 5))}
          onChange={(e) => change(e.target.value)}
          aria-label={prompt.title}
        />
      ) : (
        <input
          ref={field}
          className="bk-ps-field"
          value={text}
          placeholder={prompt.hint}
          inputMode={prompt.keyboard === 'phone' ? 'tel' : 'text'}
          type={prompt.keyboard === 'phone' ? 'tel' : 'text'}
          enterKeyHint="done"
          autoComplete="off"
          onChange={(e) => change(e.target.value)}
          onKeyDown={onKey}
          aria-label={prompt.title}
        />
      )}
      {multi && (
        <span className="bk-ps-counter" data-testid="text-counter">
          {codePoints(text)}/{prompt.maxLength}
        </span>
      )}
      <div className="bk-ps-actions">
        <button type="button" className="bk-ps-btn" onClick={() => onDone(null)}>
          Hủy
        </button>
        <button type="button" className="bk-ps-btn is-filled" onClick={submit}>
          Xong
        </button>
      </div>
      <KeyboardSpace />
    </Modal>
  );
}

/**
 * Row height in pixels. Item i is selected at scrollTop i * 40, so all the wheel arithmetic
 * depends on rows being rendered exactly this tall.
 */
const ITEM = 40;

/**
 * The parent owns the selection: the column reports an index through onChange and expects it back
 * as selected. Scrolling, arrow keys and taps all end in that one callback.
 */
function WheelCol(props: { count: number; selected: number; label: (i: number) => string; onChange: (i: number) => void; name: string }) {
  const el = useRef<HTMLDivElement>(null);
  // while a key or tap glides the wheel to an item, the positions it passes are not choices
  const gliding = useRef<number | null>(null);
  const { selected, count } = props;
  // follows the state: the first position, and a jump when the day had to move
  useLayoutEffect(() => {
    const box = el.current;
    // Writes the position only when the nearest row differs from the selection. At scrollTop 130
    // the nearest row is 3, so when 3 comes back as selected nothing moves and the finger's scroll
    // is not interrupted. A running glide is left to finish.
    if (box && gliding.current === null && Math.round(box.scrollTop / ITEM) !== selected) box.scrollTop = selected * ITEM;
  }, [selected]);
  const onScroll = () => {
    const box = el.current;
    if (!box) return;
    // The nearest row wins: 99 / 40 rounds to 2, 101 / 40 to 3. The clamp covers overscroll, where
    // -30 would round to -1.
    const i = Math.max(0, Math.min(count - 1, Math.round(box.scrollTop / ITEM)));
    // During a glide no position is reported, because step has already reported the target. Coming
    // within 1 pixel of it ends the glide, and later scrolling counts as a choice again.
    if (gliding.current !== null) {
      if (Math.abs(box.scrollTop - gliding.current * ITEM) < 1) gliding.current = null;
      return;
    }
    if (i !== selected) props.onChange(i);
  };
  const step = (d: number) => {
    // Clamped, so an arrow key at either end stays on that end. A tap passes the distance from the
    // selection, which makes this sum the tapped row.
    const i = Math.max(0, Math.min(count - 1, selected + d));
    const box = el.current;
    // Glides only if there is a distance to cover: already at the target, no scroll event would
    // come to end the glide. Where scrollTo does not exist, the layout effect above moves the
    // wheel once the new selection arrives.
    if (box && typeof box.scrollTo === 'function' && Math.abs(box.scrollTop - i * ITEM) >= 1) {
      gliding.current = i;
      box.scrollTo({ top: i * ITEM, behavior: 'smooth' });
      // a glide cut short (a finger on the wheel) must not keep the wheel deaf
      setTimeout(() => {
        // The comparison protects a newer glide: after quick steps to 4 and then 5, the timer for
        // 4 finds 5 and leaves it running.
        if (gliding.current === i) gliding.current = null;
      }, 700);
    }
    // Reported at once, not on arrival. The glide mark must be set before this, or the layout
    // effect would jump to the row and cut the animation off.
    if (i !== selected) props.onChange(i);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'ArrowDown') step(1);
    else if (e.key === 'ArrowUp') step(-1);
    else return;
    // Only the two arrow keys get here, so the browser does not scroll the column by itself as
    // well; other keys such as Tab keep their normal effect.
    e.preventDefault();
  };
  return (
    <div
      ref={el}
      className="bk-bw-col"
      role="listbox"
      aria-label={props.name}
      aria-activedescendant={`${props.name}-${selected}`}
      tabIndex={0}
      onScroll={onScroll}
      onKeyDown={onKey}
      onPointerDown={() => (gliding.current = null)}
      onWheel={() => (gliding.current = null)}
      data-testid={`wheel-${props.name}`}
    >
      <div className="bk-bw-pad" />
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          id={`${props.name}-${i}`}
          role="option"
          aria-selected={i === selected}
          className={`bk-bw-item${i === selected ? ' on' : ''}`}
          onClick={() => step(i - selected)}
        >
          {props.label(i)}
        </div>
      ))}
      <div className="bk-bw-pad" />
    </div>
  );
}

export function BirthdayWheelSheet(props: { initial: Date; earliest: Date; latest: Date; onDone: (d: Date | null) => void }) {
  // Built once per opening; later changes to the three date props do not reach it.
  const [w] = useState(() => new BirthdayWheel(props.initial, props.earliest, props.latest));
  // The wheel object is changed in place, which React cannot see, so each change is followed by a
  // tick that forces a render.
  const [, setTick] = useState(0);
  const redraw = () => setTick((t) => t + 1);
  // Rows count from 0: day 31 is row 30, and 1998 with a first year of 1950 is row 48. The key on
  // the day column mounts it afresh whenever dayKey changes, and its layout effect then scrolls to
  // the selected day. The date is read only on confirming.
  return (
    <Modal label="Sinh nhật" onClose={() => props.onDone(null)} scrimClassName="bk-ps-scrim" className="bk-ps-sheet is-wheel">
      <div className="bk-bw-head">
        <button type="button" className="bk-bw-cancel" onClick={() => props.onDone(null)}>
          Hủy
        </button>
        <h2 className="bk-ps-title">Sinh nhật</h2>
        <button type="button" className="bk-bw-done" onClick={() => props.onDone(w.value())}>
          Xong
        </button>
      </div>
      <p className="bk-bw-hint">Ngày · Tháng · Năm (số) · vuốt để chọn</p>
      <div className="bk-bw-heads">
        <span>Ngày</span>
        <span>Tháng</span>
        <span>Năm</span>
      </div>
      <div className="bk-bw-wheels">
        <span className="bk-bw-band" aria-hidden="true" />
        <WheelCol
          key={w.dayKey}
          name="ngay"
          count={w.dayCount}
          selected={Math.min(w.day - 1, w.dayCount - 1)}
          label={(i) => String(i + 1)}
          onChange={(i) => (w.setDayIndex(i), redraw())}
        />
        <WheelCol name="thang" count={12} selected={w.month - 1} label={(i) => String(i + 1)} onChange={(i) => (w.setMonthIndex(i), redraw())} />
        <WheelCol name="nam" count={w.yearCount} selected={w.year - w.minY} label={(i) => String(w.minY + i)} onChange={(i) => (w.setYearIndex(i), redraw())} />
      </div>
    </Modal>
  );
}

/**
 * A tap on a chip or row answers immediately, without a confirm step. The current province is
 * marked by exact string match, so a stored name that differs in spelling marks nothing.
 */
export function VnProvinceSheet({ current, onDone }: { current: string; onDone: (name: string | null) => void }) {
  const [query, setQuery] = useState('');
  // Searched again on each render from the raw query. The quick picks below test the trimmed
  // query, so typing only spaces leaves them in place.
  const filtered = VnLocations.search(query);
  return (
    <Modal label="Khu vực · Việt Nam" onClose={() => onDone(null)} scrimClassName="bk-ps-scrim" className="bk-ps-sheet is-tall">
      <span className="bk-ps-handle" aria-hidden="true" />
      <h2 className="bk-ps-title">Khu vực · Việt Nam</h2>
      <p className="bk-pv-sub">Chọn tỉnh / thành phố</p>
      <label className="bk-pv-search">
        <MagnifyingGlass size={18} weight="bold" />
        <input
          type="search"
          enterKeyHint="search"
          placeholder="Tìm tỉnh, thành…"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          aria-label="Tìm tỉnh, thành"
        />
      </label>
      {query.trim() === '' && (
        <div className="bk-pv-quick">
          {VnLocations.quickPicks.map((q) => (
            <button key={q} type="button" className={`bk-pv-chip${q === current ? ' on' : ''}`} onClick={() => onDone(q)}>
              {q}
            </button>
          ))}
        </div>
      )}
      <div className="bk-pv-list" role="list">
        {filtered.length === 0 ? (
          <p className="bk-pv-none">Không tìm thấy tỉnh/thành</p>
        ) : (
          filtered.map((name) => (
            <button key={name} type="button" role="listitem" className={`bk-pv-row${name === current ? ' on' : ''}`} onClick={() => onDone(name)}>
              <span>{name}</span>
              {name === current && <Check size={18} weight="bold" />}
            </button>
          ))
        )}
      </div>
      <KeyboardSpace />
    </Modal>
  );
}

export function MicAvatarSheet({ personal, onDone }: { personal: boolean; onDone: (c: 'personal' | 'custom' | null) => void }) {
  // Either choice closes with its value, even the one already ticked, so the caller may receive
  // the setting it already has.
  const choice = (label: string, on: boolean, value: 'personal' | 'custom') => (
    <button type="button" className="bk-mic-choice" onClick={() => onDone(value)}>
      <span>{label}</span>
      {on && <CheckCircle size={22} weight="fill" color="#22C55E" />}
    </button>
  );
  return (
    <Modal label="Avatar mic trong phòng" onClose={() => onDone(null)} scrimClassName="bk-ps-scrim" className="bk-ps-sheet">
      <span className="bk-ps-handle" aria-hidden="true" />
      <h2 className="bk-ps-title">Avatar mic trong phòng</h2>
      {choice('Avatar cá nhân', personal, 'personal')}
      {choice('Avatar phòng riêng', !personal, 'custom')}
    </Modal>
  );
}
