// Microseconds since the epoch for keys that must never repeat within this process: the wall clock in
// ms × 1,000 plus the sub-millisecond part of the monotonic clock, raised past the last stamp handed out.
let last = 0;

export function nowMicros(): number {
  const ms = Date.now();
  let sub = 0;
  try {
    const p = globalThis.performance?.now?.() ?? 0;
    sub = Math.floor((p - Math.floor(p)) * 1000);
  } catch {
    sub = 0;
  }
  let us = ms * 1000 + (sub >= 0 && sub < 1000 ? sub : 0);
  if (us <= last) us = last + 1;
  last = us;
  return us;
}
