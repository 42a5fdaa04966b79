// The fetch of the shell's later part (shell-later.tsx): started once the shell's first frame is drawn,
// and awaited by whatever a tap opens from it before it has come, so the tap opens its screen then.
import { errText, log } from '../base/log';
import { lazyModule } from '../base/lazy-module';

type ShellLater = typeof import('./shell-later');

/** The shell's later part: whoever waits for it hears it whichever caller's fetch brought it. */
export const shellLater = lazyModule<ShellLater>(() => import('./shell-later'));

/** Runs `use` with the later part once it is here; a fetch that fails is logged with what asked for it. */
export async function withShellLater(what: string, use: (m: ShellLater) => unknown): Promise<void> {
  try {
    await use(await shellLater.load());
  } catch (e) {
    log('ShellLater', `${what}: ${errText(e)}`);
  }
}
