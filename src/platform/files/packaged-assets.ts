// The files that ship with the app (under public/assets): read from the app's own origin, never from
// anywhere else. Paths must start with "assets/" and cannot climb out of it.

export interface PackagedAssets {
  read(path: string): Promise<Uint8Array | null>;
}

export function isPackagedPath(path: string): boolean {
  return /^assets\/[A-Za-z0-9_\-./]+$/.test(path) && !path.split('/').includes('..');
}

export class FetchPackagedAssets implements PackagedAssets {
  constructor(private readonly _base: string = typeof location !== 'undefined' ? location.origin + (import.meta.env?.BASE_URL ?? '/') : '') {}

  async read(path: string): Promise<Uint8Array | null> {
    if (!isPackagedPath(path) || this._base === '') return null;
    try {
      const res = await fetch(new URL(path, this._base), { credentials: 'same-origin' });
      return res.ok ? new Uint8Array(await res.arrayBuffer()) : null;
    } catch {
      return null;
    }
  }
}

export class MemoryPackagedAssets implements PackagedAssets {
  readonly files = new Map<string, Uint8Array>();
  async read(path: string): Promise<Uint8Array | null> {
    return isPackagedPath(path) ? (this.files.get(path)?.slice() ?? null) : null;
  }
}
