// The "Viết thư tình" sheet over the room: a dark bottom sheet with the letter paper, a field of three
// lines and 280 characters with its counter, "Hủy" and "Gửi lời mời 💍". Its state lives in
// `LoveLetterComposeState`; the sheet shows whatever `LoveLetterSheet.slot` holds.
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../ui/asset-url';
import { Modal } from '../../ui/modal';
import { useNotifier } from '../../ui/use-notifier';
import { LETTER_SHEET_MAX_CHARS, LETTER_SHEET_MAX_LINES, LoveLetterComposeState, LoveLetterSheet } from '../gifting/love-letter-compose';
import { useController } from '../../ui/lifetime';
import './love-letter-sheet.css';

/**
 * Only decoration: the sheet stays usable when this image can't be loaded.
 */
export const LETTER_PAPER = 'assets/images/letter/paper/00.webp';

export function LoveLetterSheetLayer() {
  const req = useNotifier(LoveLetterSheet.slot, (s) => s.current);
  if (!req) return null;
  // The key gives each request its own view. Without it a request directly following another would
  // keep the earlier letter, its submitted flag and its `onAnswer`, because the state below is
  // created once per mounted view.
  return <LoveLetterComposeView key={req.id} giftName={req.args.giftName} toName={req.args.toName} onAnswer={req.answer} />;
}

export function LoveLetterComposeView({ giftName, toName, onAnswer }: { giftName: string; toName: string; onAnswer: (letter: string | null) => void }) {
  const st = useController(() => new LoveLetterComposeState({ giftName, toName }, onAnswer), []);
  // The field shows the text held by the state, not what was typed. The counter below spreads it
  // into code points, so "Hi 💍" counts as 4 although its `length` is 5.
  const text = useNotifier(st, (s) => s.text);
  // Once true, the field and both buttons are disabled, so a second tap can't send again.
  const submitted = useNotifier(st, (s) => s.submitted);
  const snack = useNotifier(st, (s) => s.snack);
  // Turns false when the paper image fails to load and stays so while the sheet is open; the plain
  // style then takes over.
  const [paperOk, setPaperOk] = useState(true);
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    // Focus waits for the next frame, and `preventScroll` keeps the browser from scrolling the
    // field into view by itself. The cleanup drops the request if the sheet goes first.
    const id = requestAnimationFrame(() => field.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(id);
  }, [st]);
  const done = () => {
    field.current?.blur();
    // Focus may sit on something other than the field, such as the tapped button, and not every
    // active element need have `blur`.
    (document.activeElement as HTMLElement | null)?.blur?.();
  };
  return (
    <Modal label="Viết thư tình" onClose={() => st.cancel()} scrimClassName="bk-letter__scrim" className="bk-letter">
      <div className="bk-letter__handle" aria-hidden="true" />
      <h2 className="bk-letter__title">Viết thư tình</h2>
      <p className="bk-letter__to">
        Tặng «{giftName}» → {toName}
      </p>
      <div className={`bk-letter__paper${paperOk ? '' : ' is-plain'}`}>
        {paperOk && <img className="bk-letter__paperimg" src={assetUrl(LETTER_PAPER)} alt="" aria-hidden="true" onError={() => setPaperOk(false)} />}
        <textarea
          ref={field}
          className="bk-letter__field"
          aria-label="Thư tình"
          placeholder="Viết lời yêu thương…"
          rows={LETTER_SHEET_MAX_LINES}
          value={text}
          disabled={submitted}
          enterKeyHint="enter"
          onChange={(e) => st.setText(e.target.value)}
        />
        <span className="bk-letter__count" aria-live="polite">
          {[...text].length}/{LETTER_SHEET_MAX_CHARS}
        </span>
      </div>
      <div className="bk-letter__actions">
        <button
          type="button"
          className="bk-letter__cancel"
          disabled={submitted}
          onClick={() => {
            // Focus is dropped while the field is still mounted, since the answer may close the
            // sheet.
            done();
            st.cancel();
          }}
        >
          Hủy
        </button>
        <button
          type="button"
          className="bk-letter__send"
          disabled={submitted}
          onClick={() => {
            // A letter of nothing but spaces keeps the focus, so the user can go on typing.
            // `submit()` is called either way and deals with the blank text itself.
            if (st.text.trim() !== '') done();
            st.submit();
          }}
        >
          Gửi lời mời 💍
        </button>
      </div>
      {snack && (
        <div className="bk-letter__snack" role="status">
          {snack}
        </div>
      )}
    </Modal>
  );
}
