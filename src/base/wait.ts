// "Wait at most N ms": stops the waiting, not the operation. A late result is dropped by the caller.

export type Waited<T> = { timedOut: false; value: T } | { timedOut: true };

export function waitAtMost<T>(op: Promise<T>, ms: number): Promise<Waited<T>> {
  return new Promise<Waited<T>>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      resolve({ timedOut: true });
    }, ms);
    op.then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve({ timedOut: false, value });
      },
      (err) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/** Like waitAtMost but answers `fallback` on time-out or failure. */
export async function valueWithin<T, F>(op: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  try {
    const r = await waitAtMost(op, ms);
    return r.timedOut ? fallback : r.value;
  } catch {
    return fallback;
  }
}

/** valueWithin for an operation not yet started: one that throws before giving its promise answers `fallback` too. */
export async function callWithin<T, F>(op: () => Promise<T>, ms: number, fallback: F): Promise<T | F> {
  try {
    return await valueWithin(op(), ms, fallback);
  } catch {
    return fallback;
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
