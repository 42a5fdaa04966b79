// The dialogs of the settings and staff screens, asked for by their controllers as promises: a question
// with two buttons, a text prompt, a blocking progress spinner and a message. A screen holds one
// `useDialogs()` and renders its `host`; closing the screen drops whatever is open with no answer.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Modal } from '../ui/modal';
import './shell-dialogs.css';

export interface ConfirmOptions {
  readonly title: string;
  readonly text?: string;
  readonly cancel: string;
  readonly ok: string;
  /** the confirm button's colour (filled); none: the app's dark filled button */
  readonly okColor?: string;
  readonly titleColor?: string;
  /** false: a tap outside does nothing */
  readonly tapOutside?: boolean;
}

export interface PromptOptions {
  readonly title: string;
  readonly text?: string;
  readonly label?: string;
  readonly hint?: string;
  readonly cancel: string;
  readonly ok: string;
  readonly okColor?: string;
  readonly obscure?: boolean;
  readonly numeric?: boolean;
  readonly maxLength?: number;
  /** asks the keyboard for capitals (the text is taken as typed) */
  readonly upperCase?: boolean;
  readonly tapOutside?: boolean;
}

/** What a prompt answers: the text on its confirm button (or the keyboard's submit), false on cancel, null when left otherwise. */
export type PromptAnswer = string | false | null;

export interface DialogPorts {
  /** true: the confirm button; false: cancel; null: dismissed (outside, back) */
  confirm(dialog: ConfirmOptions): Promise<boolean | null>;
  prompt(dialog: PromptOptions): Promise<PromptAnswer>;
  message(o: { title: string; text: string; ok: string; okColor?: string; titleColor?: string }): Promise<void>;
  /** a spinner (and a text) that a tap outside does not close; answers its close */
  progress(text?: string): () => void;
}

type Open = { id: number; node: (close: () => void) => ReactNode; drop: () => void };

export function useDialogs(): { host: ReactNode; ports: DialogPorts } {
  const [open, setOpen] = useState<Open[]>([]);
  const live = useRef(true);
  const seq = useRef(0);
  const openRef = useRef<Open[]>([]);
  openRef.current = open;
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      for (const o of openRef.current) o.drop();
    };
  }, []);
  const push = useCallback((node: Open['node'], drop: () => void): (() => void) => {
    const id = ++seq.current;
    const close = () => setOpen((l) => l.filter((o) => o.id !== id));
    if (!live.current) {
      drop();
      return close;
    }
    setOpen((l) => [...l, { id, node, drop }]);
    return close;
  }, []);
  const ports = useMemo<DialogPorts>(
    () => ({
      confirm: (dialog) =>
        new Promise((resolve) => {
          let closeIt = () => {};
          const done = (v: boolean | null) => {
            closeIt();
            resolve(v);
          };
          closeIt = push(() => <ConfirmDialog dialog={dialog} done={done} />, () => resolve(null));
        }),
      prompt: (dialog) =>
        new Promise((resolve) => {
          let closeIt = () => {};
          const done = (v: PromptAnswer) => {
            closeIt();
            resolve(v);
          };
          closeIt = push(() => <PromptDialog dialog={dialog} done={done} />, () => resolve(null));
        }),
      message: (o) =>
        new Promise((resolve) => {
          let closeIt = () => {};
          const done = () => {
            closeIt();
            resolve();
          };
          closeIt = push(() => <ConfirmDialog dialog={{ title: o.title, text: o.text, cancel: '', ok: o.ok, okColor: o.okColor, titleColor: o.titleColor }} done={done} />, () => resolve());
        }),
      progress: (text) => push(() => <ProgressDialog text={text} />, () => {}),
    }),
    [push],
  );
  const host = open.map((o) => <DialogSlot key={o.id}>{o.node(() => {})}</DialogSlot>);
  return { host, ports };
}

function DialogSlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

function ConfirmDialog({ dialog, done }: { dialog: ConfirmOptions; done: (v: boolean | null) => void }) {
  const outside = dialog.tapOutside !== false;
  return (
    <Modal label={dialog.title} onClose={() => done(null)} tapOutside={outside} scrimClassName="bk-sd-scrim" className="bk-sd-dialog">
      <h2 style={dialog.titleColor ? { color: dialog.titleColor } : undefined}>{dialog.title}</h2>
      {dialog.text ? <p className="bk-sd-text">{dialog.text}</p> : null}
      <div className="bk-sd-actions">
        {dialog.cancel !== '' && (
          <button type="button" className="bk-sd-btn is-text" onClick={() => done(false)}>
            {dialog.cancel}
          </button>
        )}
        <button type="button" className="bk-sd-btn is-filled" style={dialog.okColor ? { background: dialog.okColor } : undefined} onClick={() => done(true)}>
          {dialog.ok}
        </button>
      </div>
    </Modal>
  );
}

function PromptDialog({ dialog, done }: { dialog: PromptOptions; done: (v: PromptAnswer) => void }) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const t = requestAnimationFrame(() => field.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(t);
  }, []);
  const change = (v: string) => {
    let t = v;
    if (dialog.maxLength) t = [...t].slice(0, dialog.maxLength).join('');
    setText(t);
  };
  return (
    <Modal label={dialog.title} onClose={() => done(null)} tapOutside={dialog.tapOutside !== false} scrimClassName="bk-sd-scrim" className="bk-sd-dialog">
      <h2>{dialog.title}</h2>
      {dialog.text ? <p className="bk-sd-text">{dialog.text}</p> : null}
      <label className="bk-sd-field">
        {dialog.label ? <span>{dialog.label}</span> : null}
        <input
          ref={field}
          value={text}
          placeholder={dialog.hint}
          type={dialog.obscure ? 'password' : 'text'}
          inputMode={dialog.numeric ? 'numeric' : 'text'}
          autoComplete="off"
          autoCapitalize={dialog.upperCase ? 'characters' : 'off'}
          spellCheck={false}
          enterKeyHint="done"
          aria-label={dialog.label ?? dialog.title}
          onChange={(e) => change(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              done(text);
            }
          }}
        />
      </label>
      <div className="bk-sd-actions">
        <button type="button" className="bk-sd-btn is-text" onClick={() => done(false)}>
          {dialog.cancel}
        </button>
        <button type="button" className="bk-sd-btn is-filled" style={dialog.okColor ? { background: dialog.okColor } : undefined} onClick={() => done(text)}>
          {dialog.ok}
        </button>
      </div>
    </Modal>
  );
}

function ProgressDialog({ text }: { text?: string }) {
  return (
    <Modal label={text ?? 'Đang xử lý'} onClose={() => {}} tapOutside={false} scrimClassName="bk-sd-scrim" className="bk-sd-dialog is-progress">
      <span className="bk-sd-spinner" role="progressbar" aria-label={text ?? 'Đang xử lý'} />
      {text ? <span className="bk-sd-progress-text">{text}</span> : null}
    </Modal>
  );
}

/** A spinner for a button that is running. */
export function ButtonSpinner() {
  return <span className="bk-sd-btn-spin" role="progressbar" aria-label="Đang chạy" />;
}
