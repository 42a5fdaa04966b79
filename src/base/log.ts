// One-line logs "[Tag] text" through a throttled debug print. Tests read the sink. The print itself is
// put off to a task of its own, a few lines at a time: a console call costs far more than keeping the
// line (with an inspector attached, about a quarter of a gift's arrival task at CPU ÷4), and the sink
// has every line at once, in order.

export type LogListener = (line: string) => void;

const MAX_KEPT = 2000;
const THROTTLE_WINDOW_MS = 1000;
const THROTTLE_MAX_PER_WINDOW = 120;

const kept: string[] = [];
const listeners = new Set<LogListener>();
let windowStart = 0;
let windowCount = 0;
let dropped = 0;
let consoleEnabled = typeof process === 'undefined' || !process.env?.VITEST;
/** lines waiting for their print, oldest first */
const unprinted: string[] = [];
let printAsked = false;
/** lines printed per task: a backlog never becomes one long task */
export const PRINT_PER_TASK = 16;

function printSome(): void {
  printAsked = false;
  for (const line of unprinted.splice(0, PRINT_PER_TASK)) console.debug(line);
  if (unprinted.length > 0) askPrint();
}

// a page's next task through a message port (a test's fake clock holds timers, not ports); under Node
// a timer (an open port would keep the process alive)
let port: MessagePort | undefined;
function askPrint(): void {
  if (printAsked) return;
  printAsked = true;
  if (typeof process !== 'undefined' || typeof MessageChannel !== 'function') return void setTimeout(printSome, 0);
  if (!port) {
    const ch = new MessageChannel();
    ch.port1.onmessage = printSome;
    port = ch.port2;
  }
  port.postMessage(0);
}

function print(line: string): void {
  unprinted.push(line);
  askPrint();
}

function toOneLine(text: string): string {
  return text.replace(/[\r\n]+/g, ' ⏎ ');
}

/** Whether debug lines are printed too (off: they are kept for the sink only): on in the dev server. */
let debugConsole = import.meta.env?.DEV === true && import.meta.env?.MODE !== 'test';

/** Logs one full line (already tagged, e.g. "[Firebase] ready source=x"). */
export function logLine(line: string): void {
  keepAndPrint(line, true);
}

function keepAndPrint(line: string, printed: boolean): void {
  const one = toOneLine(line);
  kept.push(one);
  if (kept.length > MAX_KEPT) kept.splice(0, kept.length - MAX_KEPT);
  for (const l of listeners) {
    try {
      l(one);
    } catch {
      // a broken listener must not break logging
    }
  }
  if (!consoleEnabled || !printed) return;
  const now = Date.now();
  if (now - windowStart > THROTTLE_WINDOW_MS) {
    if (dropped > 0) print(`[Log] throttled ${dropped} lines`);
    windowStart = now;
    windowCount = 0;
    dropped = 0;
  }
  if (windowCount >= THROTTLE_MAX_PER_WINDOW) {
    dropped++;
    return;
  }
  windowCount++;
  print(one);
}

/** Logs "[tag] text". */
export function log(tag: string, text: string): void {
  logLine(`[${tag}] ${text}`);
}

/**
 * A detail line ("[tag] text"): kept for the sink as any line, printed only once debug printing is on
 * (`LogSink.setDebugConsole`). For the chatty lines of a busy path (a gift's arrival): each print costs
 * an attached inspector far more than the line is worth.
 */
export function logDebug(tag: string, text: string): void {
  keepAndPrint(`[${tag}] ${text}`, debugConsole);
}

/** Text of an error for a log line: message only, never a stack. */
export function errText(e: unknown): string {
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    return typeof code === 'string' && !e.message.includes(code) ? `${code}: ${e.message}` : e.message || e.name;
  }
  if (typeof e === 'string') return e;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

/** Whether a text is a phone number (digits with + ( ) . - and blanks, at least 7 digits). */
export function looksLikePhoneNumber(text: string | null | undefined): boolean {
  const t = (text ?? '').trim();
  return /^[\d\s+().-]+$/.test(t) && t.replace(/\D/g, '').length >= 7;
}

/** A phone number fit for a log line: only its last 4 digits ("···5678"). */
export function maskPhone(phone: string): string {
  return `···${phone.replace(/\D/g, '').slice(-4)}`;
}

/** An e-mail address fit for a log line: its first letter and its domain ("a***@example.com"). */
export function maskEmail(email: string | null): string {
  if (!email) return '';
  const at = email.indexOf('@');
  return at > 0 ? `${email[0]}***${email.slice(at)}` : '***';
}

/** A person's name fit for a log line: a phone number keeps its last 4 digits, else the first letter. */
export function maskName(name: string | null | undefined): string {
  const t = (name ?? '').trim();
  if (!t) return '';
  if (looksLikePhoneNumber(t)) return maskPhone(t);
  if (t.includes('@')) return '(email)';
  return `${[...t][0]}***`;
}

/** A picture fit for a log line: its kind and length, never its content (a data URL, a token URL). */
export function pictureForLog(src: string | null | undefined): string {
  const t = (src ?? '').trim();
  if (!t) return '(none)';
  const m = /^data:([a-z]+\/[a-z0-9.+-]+)/i.exec(t);
  const kind = m ? `data:${m[1].toLowerCase()}` : /^https:\/\//i.test(t) ? 'https' : /^http:\/\//i.test(t) ? 'http' : t.startsWith('assets/') ? 'asset' : 'file';
  return `${kind} len=${t.length}`;
}

export const LogSink = {
  lines(): readonly string[] {
    return kept;
  },
  clear(): void {
    kept.length = 0;
  },
  has(substr: string): boolean {
    return kept.some((l) => l.includes(substr));
  },
  count(substr: string): number {
    return kept.filter((l) => l.includes(substr)).length;
  },
  find(substr: string): string[] {
    return kept.filter((l) => l.includes(substr));
  },
  subscribe(l: LogListener): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
  setConsole(on: boolean): void {
    consoleEnabled = on;
  },
  /** Prints the debug lines (logDebug) as well. */
  setDebugConsole(on: boolean): void {
    debugConsole = on;
  },
};
