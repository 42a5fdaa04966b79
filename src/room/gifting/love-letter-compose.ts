// The "Viết thư tình" sheet's state, apart from its view: a letter of at most 3 lines and 280
// characters; a blank letter is refused with "Hãy viết thư tình" and the sheet stays; the first valid
// send is the only one; cancelling (or dragging the sheet away) answers nothing. The room opens it
// through `LoveLetterSheet.show` and the room view renders whatever the slot holds.
import { registerInstance } from '../../base/instances';
import { Notifier } from '../../base/notifier';
import { OverlaySlot } from '../../gifts/gift-overlay-host';
import { cleanLetter } from '../../core/love-letter-text';

export const LETTER_SHEET_MAX_CHARS = 280;
export const LETTER_SHEET_MAX_LINES = 3;
export const LETTER_EMPTY_TEXT = 'Hãy viết thư tình';
export const LETTER_EMPTY_SNACK_MS = 4000;

export interface LoveLetterArgs {
  readonly giftName: string;
  readonly toName: string;
}

/** The text as the field keeps it: 3 lines and 280 characters (code points) at most. */
export function clampLetterInput(text: string): string {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const kept = lines.slice(0, LETTER_SHEET_MAX_LINES).join('\n');
  return [...kept].slice(0, LETTER_SHEET_MAX_CHARS).join('');
}

export class LoveLetterComposeState extends Notifier {
  text = '';
  submitted = false;
  /** the floating refusal, shown for 4 s */
  snack: string | null = null;
  private _snackTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly args: LoveLetterArgs,
    private readonly _answer: (letter: string | null) => void,
  ) {
    super();
  }

  get count(): number {
    return [...this.text].length;
  }

  setText(v: string): void {
    if (this.submitted) return;
    const next = clampLetterInput(v);
    if (next === this.text) return;
    this.text = next;
    // writing again takes the refusal away
    if (this.snack !== null && next.trim() !== '') this._clearSnack();
    this.notify();
  }

  /** The letter, sent once; a blank one shows the refusal and keeps the sheet. */
  submit(): void {
    if (this.submitted) return;
    const letter = cleanLetter(this.text);
    if (letter === '') {
      this.snack = LETTER_EMPTY_TEXT;
      if (this._snackTimer) clearTimeout(this._snackTimer);
      this._snackTimer = setTimeout(() => {
        this._snackTimer = null;
        this.snack = null;
        this.notify();
      }, LETTER_EMPTY_SNACK_MS);
      this.notify();
      return;
    }
    this.submitted = true;
    this.notify();
    this._answer(letter);
  }

  cancel(): void {
    if (this.submitted) return;
    this._answer(null);
  }

  private _clearSnack(): void {
    if (this._snackTimer) clearTimeout(this._snackTimer);
    this._snackTimer = null;
    this.snack = null;
  }

  dispose(): void {
    if (this._snackTimer) clearTimeout(this._snackTimer);
    this._snackTimer = null;
  }
}

export class LoveLetterSheet {
  private static _slot: OverlaySlot<LoveLetterArgs, string> | null = null;
  static get slot(): OverlaySlot<LoveLetterArgs, string> {
    if (!LoveLetterSheet._slot) {
      const s = new OverlaySlot<LoveLetterArgs, string>();
      LoveLetterSheet._slot = s;
      registerInstance('LoveLetterSheet', () => {
        s.dismiss();
        if (LoveLetterSheet._slot === s) LoveLetterSheet._slot = null;
      });
    }
    return LoveLetterSheet._slot;
  }

  /** Opens the sheet; the letter, or null when it was cancelled or dismissed. */
  static show(args: LoveLetterArgs): Promise<string | null> {
    return LoveLetterSheet.slot.show(args);
  }
}
