// A transaction on a shared list (the call's roster, the mic queue) that the rules refused because
// another device changed the list between this run's read and its commit: the rules judge the write
// against the list as it is at the commit, so the other device's change looks like this writer's and
// is refused before the transaction's own conflict retry. A fresh run reads the new list; runs back
// off with jitter so that a device writing several times in a row leaves a gap.
import { errText } from '../../base/log';
import { delay } from '../../base/wait';

const BACKOFF_MS = 60;
const BACKOFF_MAX_MS = 1000;

/** Runs `attempt` again after a refusal ("permission-denied") for up to `windowMs`; any other failure, or the last refusal, is thrown. */
export async function retryRefused<T>(attempt: () => Promise<T>, windowMs: number): Promise<T> {
  const until = Date.now() + windowMs;
  for (let tries = 1; ; tries++) {
    try {
      return await attempt();
    } catch (e) {
      const wait = Math.min(BACKOFF_MAX_MS, BACKOFF_MS * 2 ** (tries - 1)) * (0.5 + Math.random());
      if (!errText(e).includes('permission-denied') || Date.now() + wait > until) throw e;
      await delay(wait);
    }
  }
}
