// The page stack behind the root navigator. Plain TypeScript so non-React code can drive it.
// Two kinds of layer close with the system back action: pages (the root page never) and the dialogs and
// sheets open over the top page. `depth` counts both, so the browser history can mirror it.
import type { ReactNode } from 'react';
import { Notifier } from '../base/notifier';

export interface NavEntry {
  readonly id: number;
  readonly page: ReactNode;
  /** Slides in when shown (pushed or replaced in); the first page does not. */
  readonly animate: boolean;
  /** How it comes in when animated: the default slide, a fade, or a fade while rising a little. */
  readonly transition?: PageTransition;
}

export interface PageTransition {
  readonly kind: 'slide' | 'fade' | 'fadeUp';
  readonly ms: number;
  /** How long it takes to leave when popped; 0 leaves at once. Defaults by kind (see `leaveMsOf`). */
  readonly leaveMs?: number;
}

/** A popped page slides (or fades) out over this long; a page replaced by another leaves at once. */
export const PAGE_LEAVE_MS = 240;

export function leaveMsOf(t: PageTransition | undefined): number {
  if (t?.leaveMs !== undefined) return Math.max(0, t.leaveMs);
  return t?.kind === 'fade' ? 0 : PAGE_LEAVE_MS;
}

interface Held extends NavEntry {
  readonly complete: (result: unknown) => void;
}

interface Layer {
  readonly id: number;
  readonly close: () => void;
  /** The page it was opened over: a page pushed later covers it, and closing that page keeps it. */
  readonly over: number;
  /** Hears the back action but stays until its owner lets go (see `holdBack`). */
  readonly holds: boolean;
}

/** A page rendered ahead, out of sight, to take the place of page `over` (see `NavStack.stage`). */
export interface StagedEntry {
  readonly id: number;
  readonly page: ReactNode;
  readonly over: number;
}

export class NavStack extends Notifier {
  private _held: Held[] = [];
  private _entries: readonly NavEntry[] = [];
  private _leaving: readonly NavEntry[] = [];
  private _staged: StagedEntry | null = null;
  private _layers: Layer[] = [];
  private _nextId = 1;

  constructor(home: ReactNode) {
    super();
    this._held = [this._make(home, false, () => {})];
    this._publish();
  }

  /** The pages, bottom first; a new array after every change. */
  get entries(): readonly NavEntry[] {
    return this._entries;
  }

  /** Pages popped a moment ago that are still playing their way out (drawn over the others, inert). */
  get leaving(): readonly NavEntry[] {
    return this._leaving;
  }

  /** The page rendered ahead of its turn, hidden and inert under the pages (none: null). */
  get staged(): StagedEntry | null {
    return this._staged;
  }

  /**
   * Renders `page` ahead, hidden and out of reach under the pages, to replace page `over` later at once
   * (`replaceWithStaged`): its render and layout are done before its turn. One at a time; a replace or
   * pop of `over` drops it. Answers its id, or null when `over` is not here.
   */
  stage(page: ReactNode, over: number): number | null {
    if (!this._held.some((h) => h.id === over)) return null;
    this._staged = { id: this._nextId++, page, over };
    this.notify();
    return this._staged.id;
  }

  /** Drops the staged page `id` (unseen: it was never shown). */
  unstage(id: number): void {
    if (this._staged?.id !== id) return;
    this._staged = null;
    this.notify();
  }

  /**
   * Puts the staged page `id` in place of the page it was staged over, as `replace` would (the same
   * rendered page, now shown and animated in); false when it is gone (then nothing changes).
   */
  replaceWithStaged(id: number, transition?: PageTransition): boolean {
    const staged = this._staged;
    if (staged?.id !== id) return false;
    const index = this._held.findIndex((h) => h.id === staged.over);
    if (index < 0) return false;
    this._staged = null;
    void this._replaceAt(index, staged.page, undefined, transition, staged.id);
    return true;
  }

  get top(): NavEntry {
    return this._entries[this._entries.length - 1];
  }

  /** Pages above the root plus the dialogs and sheets open: how many back actions stay inside the app. */
  get depth(): number {
    return this._held.length - 1 + this._layers.length;
  }

  canPop(): boolean {
    return this._held.length > 1;
  }

  /** Shows the page on top; completes with what it is popped with (undefined when none). */
  push<T = unknown>(page: ReactNode, transition?: PageTransition): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._held.push(this._make(page, true, resolve as (r: unknown) => void, transition));
      this._publish();
    });
  }

  /**
   * Puts the page in place of the top one, whose own push completes with `result`. With `at`, the page
   * with that id is the one replaced, and whatever was opened over it closes with no result; when that
   * page is gone already nothing happens (a late answer must not replace the wrong page).
   */
  replace<T = unknown>(page: ReactNode, result?: unknown, transition?: PageTransition, at?: number): Promise<T | undefined> {
    const index = at === undefined ? this._held.length - 1 : this._held.findIndex((h) => h.id === at);
    if (index < 0) return Promise.resolve(undefined);
    return this._replaceAt(index, page, result, transition);
  }

  private _replaceAt<T>(index: number, page: ReactNode, result: unknown, transition: PageTransition | undefined, id?: number): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const gone = this._held.splice(index);
      this._dropLayersOf(gone);
      this._held.push(this._make(page, true, resolve as (r: unknown) => void, transition, id));
      this._publish();
      for (let i = gone.length - 1; i >= 1; i--) gone[i].complete(undefined);
      gone[0].complete(result);
    });
  }

  /** Closes the top page with a result. The last page stays: answers false then. */
  pop(result?: unknown): boolean {
    return this.popPage(this.top.id, result);
  }

  /** Closes the page with that id (and anything over it) with a result; false for the root or a page gone. */
  popPage(id: number, result?: unknown): boolean {
    const index = this._held.findIndex((h) => h.id === id);
    if (index < 1) return false;
    const gone = this._held.splice(index);
    this._dropLayersOf(gone);
    this._startLeaving(gone[gone.length - 1]);
    this._publish();
    for (let i = gone.length - 1; i >= 1; i--) gone[i].complete(undefined);
    gone[0].complete(result);
    return true;
  }

  /** A dialog or sheet opened over the top page; `close` is called when the back action closes it. */
  openLayer(close: () => void): () => void {
    return this._addLayer(close, false);
  }

  /**
   * Something on the top page that answers the back action itself and does not go away by it: the
   * shell's root (back stays in the app) or an open room (back closes its input or minimises it). It is
   * asked after the dialogs and sheets over its page, and only while no page covers it; the one held
   * last is asked first. It keeps its history entry until the returned function lets it go. `page` is
   * the page it belongs to (the top page when not given).
   */
  holdBack(onBack: () => void, page?: number | null): () => void {
    return this._addLayer(onBack, true, page ?? undefined);
  }

  private _addLayer(close: () => void, holds: boolean, page?: number): () => void {
    const over = page !== undefined && this._held.some((h) => h.id === page) ? page : this.top.id;
    const layer: Layer = { id: this._nextId++, close, over, holds };
    this._layers.push(layer);
    this.notify();
    return () => {
      const i = this._layers.indexOf(layer);
      if (i < 0) return;
      this._layers.splice(i, 1);
      this.notify();
    };
  }

  /** The system back action: closes the top dialog or sheet, else the top page with no result. */
  back(): boolean {
    // a page pushed over an open sheet covers it: the back action closes that page first
    const top = this.top.id;
    for (let i = this._layers.length - 1; i >= 0; i--) {
      const layer = this._layers[i];
      if (layer.over !== top || layer.holds) continue;
      this._layers.splice(i, 1);
      this.notify();
      layer.close();
      return true;
    }
    for (let i = this._layers.length - 1; i >= 0; i--) {
      const layer = this._layers[i];
      if (layer.over !== top || !layer.holds) continue;
      layer.close();
      return true;
    }
    return this.pop(undefined);
  }

  private _dropLayersOf(gone: readonly Held[]): void {
    const ids = new Set(gone.map((h) => h.id));
    this._layers = this._layers.filter((l) => !ids.has(l.over));
    // a page staged for one that goes is never shown
    if (this._staged && ids.has(this._staged.over)) this._staged = null;
  }

  private _startLeaving(entry: Held): void {
    const ms = leaveMsOf(entry.transition);
    if (ms <= 0 || !entry.animate) return;
    const shown: NavEntry = { id: entry.id, page: entry.page, animate: true, transition: entry.transition };
    this._leaving = [...this._leaving, shown];
    setTimeout(() => {
      this._leaving = this._leaving.filter((e) => e !== shown);
      this.notify();
    }, ms);
  }

  private _make(page: ReactNode, animate: boolean, complete: (r: unknown) => void, transition?: PageTransition, id = this._nextId++): Held {
    return { id, page, animate, complete, transition };
  }

  private _publish(): void {
    this._entries = this._held.map(({ id, page, animate, transition }) => ({ id, page, animate, transition }));
    this.notify();
  }
}
