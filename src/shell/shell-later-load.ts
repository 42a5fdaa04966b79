// The fetch of the shell's later part (shell-later.tsx): started once the shell's first frame is drawn,
// and awaited by whatever a tap opens from it before it has come, so the tap opens its screen then.
import { errText, log } from '../base/log';

type ShellLater = typeof import('./shell-later');

let laterModule: ShellLater | null = null;
let laterLoad: Promise<ShellLater> | null = null;
const arrivals = new Set<(m: ShellLater) => void>();

/** The shell's later part, fetched once (a failed fetch is tried again at the next call). */
export function loadShellLater(): Promise<ShellLater> {
  laterLoad ??= import('./shell-later').then((m) => {
    laterModule = m;
    for (const cb of [...arrivals]) cb(m);
    arrivals.clear();
    return m;
  });
  laterLoad.catch(() => (laterLoad = null));
  return laterLoad;
}

/** Calls `cb` once the later part has come, whichever caller's fetch brought it (at once when it is here); answers the undo. */
export function onShellLater(cb: (m: ShellLater) => void): () => void {
  if (laterModule) {
    cb(laterModule);
    return () => {};
  }
  arrivals.add(cb);
  return () => arrivals.delete(cb);
}

/** The later part when it has come, else null. */
export const shellLaterModule = (): ShellLater | null => laterModule;

/** Runs `use` with the later part once it is here; a fetch that fails is logged with what asked for it. */
export async function withShellLater(what: string, use: (m: ShellLater) => unknown): Promise<void> {
  try {
    await use(await loadShellLater());
  } catch (e) {
    log('ShellLater', `${what}: ${errText(e)}`);
  }
}
