// Is the network reachable? The web stand-in for a host-name lookup with a time limit.
export interface NetProbe {
  /** Answers true when the host answered within the limit. */
  reachable(host: string, timeoutMs: number): Promise<boolean>;
}

export class FetchNetProbe implements NetProbe {
  async reachable(host: string, timeoutMs: number): Promise<boolean> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
    const ctl = new AbortController();
    const t = setTimeout(() => ctl.abort(), timeoutMs);
    try {
      await fetch(`https://${host}/`, { mode: 'no-cors', cache: 'no-store', signal: ctl.signal });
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
  async reachable(_host: string, timeoutMs: number): Promise<boolean> {
    if (this.delayMs > 0) {
      const within = this.delayMs <= timeoutMs;
      await new Promise((r) => setTimeout(r, Math.min(this.delayMs, timeoutMs)));
      return within && this.online;
    }
    return this.online;
  }
}
