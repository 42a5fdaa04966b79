// Is the network reachable? The web stand-in for a host-name lookup with a time limit.
import { delay } from '../../base/wait';

export interface NetProbe {
  /** Answers true when the host answered within the limit. */
  reachable(host: string, timeoutMs: number): Promise<boolean>;
  /**
   * The lookup as the online gate reads it: 'addresses' (answered), 'empty' (the device reports no network,
   * a definite answer) or 'failed' (error or time-out, worth a second host).
   */
  lookup(host: string, timeoutMs: number): Promise<LookupAnswer>;
}

export type LookupAnswer = 'addresses' | 'empty' | 'failed';

export class FetchNetProbe implements NetProbe {
  /**
   * `urlOf` says which address stands for a host: the host itself on the internet; a build whose backend
   * runs on this machine (the local stack) asks that backend, as it is the network the app needs.
   */
  constructor(private readonly urlOf: (host: string) => string = (host) => `https://${host}/`) {}
  async lookup(host: string, timeoutMs: number): Promise<LookupAnswer> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'empty';
    return (await this.reachable(host, timeoutMs)) ? 'addresses' : 'failed';
  }
  async reachable(host: string, timeoutMs: number): Promise<boolean> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
    const ctl = new AbortController();
    const t = setTimeout(() => ctl.abort(), timeoutMs);
    try {
      await fetch(this.urlOf(host), { mode: 'no-cors', cache: 'no-store', signal: ctl.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(t);
    }
  }
}

export class MemoryNetProbe implements NetProbe {
  online = true;
  delayMs = 0;
  /** Per-host answers for lookup(); a host not listed answers by `online`. */
  hosts = new Map<string, { answer: LookupAnswer; delayMs?: number }>();
  lookups: string[] = [];
  async lookup(host: string, timeoutMs: number): Promise<LookupAnswer> {
    this.lookups.push(host);
    const h = this.hosts.get(host);
    const answer: LookupAnswer = h ? h.answer : this.online ? 'addresses' : 'failed';
    const d = h?.delayMs ?? this.delayMs;
    if (d > 0) {
      await delay(Math.min(d, timeoutMs));
      if (d > timeoutMs) return 'failed';
    }
    return answer;
  }
  async reachable(_host: string, timeoutMs: number): Promise<boolean> {
    if (this.delayMs > 0) {
      const within = this.delayMs <= timeoutMs;
      await delay(Math.min(this.delayMs, timeoutMs));
      return within && this.online;
    }
    return this.online;
  }
}
