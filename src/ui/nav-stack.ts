// The page stack behind the root navigator. Plain TypeScript so non-React code can drive it.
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
}

interface Held extends NavEntry {
  readonly complete: (result: unknown) => void;
}

export class NavStack extends Notifier {
  private _held: Held[] = [];
  private _entries: readonly NavEntry[] = [];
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

  get top(): NavEntry {
    return this._entries[this._entries.length - 1];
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

  /** Puts the page in place of the top one, whose own push completes with `result`. */
  replace<T = unknown>(page: ReactNode, result?: unknown, transition?: PageTransition): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this._held.pop();
      this._held.push(this._make(page, true, resolve as (r: unknown) => void, transition));
      this._publish();
      old?.complete(result);
    });
  }

  /** Closes the top page with a result. The last page stays: answers false then. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const old = this._held.pop()!;
    this._publish();
    old.complete(result);
    return true;
  }

  private _make(page: ReactNode, animate: boolean, complete: (r: unknown) => void, transition?: PageTransition): Held {
    return { id: this._nextId++, page, animate, complete, transition };
  }

  private _publish(): void {
    this._entries = this._held.map(({ id, page, animate, transition }) => ({ id, page, animate, transition }));
    this.notify();
  }
}
