// The set-up two-phone stack suites share: why a suite is skipped, a wait for a condition, what the
// phones logged when a stage fails, and two new
// users (A "Lan Anh", the room's host, and B "Minh Quân") signed in by phone, onboarded, given xu and
// handed a room of A's on the stack.
import { join } from 'node:path';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { stackProblem } from '../../scripts/stack/stack.mjs';
import { patchDoc, putDoc, readDoc } from '../../scripts/stack/stack-rest.mjs';
import { resultsDir } from './app-page';
import type { StackHarness } from './stack-harness';
import type { Phone } from './stack-pages';

/** Why the stack's two-phone suites cannot run here (printed once), or null. */
export function twoPhoneProblem(suite: string): string | null {
  const problem = stackProblem() ?? (findChromium() ? null : 'no Chromium');
  if (problem) console.log(`[tests] two-phone ${suite} suite skipped: the local stack cannot start: ${problem}`);
  return problem;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `probe` until it holds; fails naming `what` after `ms`. */
export async function within(ms: number, what: string, probe: () => Promise<boolean>): Promise<void> {
  const t0 = Date.now();
  while (!(await probe().catch(() => false))) {
    if (Date.now() - t0 > ms) throw new Error(`${what}: not within ${ms} ms`);
    await sleep(50);
  }
}

/** Prints each phone's last log lines that match `pattern` and screenshots it (`<tag>-failed-<phone>.png`). */
export async function tellLogs(tag: string, pattern: RegExp, phones: Phone[]): Promise<void> {
  for (const p of phones) console.log(`[${tag}] ${p.name}:\n${p.logs.filter((l) => pattern.test(l)).slice(-30).join('\n')}`);
  await Promise.all(phones.map((p) => p.page.screenshot({ path: join(resultsDir, `${tag}-failed-${p.name}.png`) }).catch(() => {})));
}

/** Runs a stage; when it fails, tells what the phones logged of `pattern` (tellLogs). */
export async function told<T>(tag: string, pattern: RegExp, phones: Phone[], run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    await tellLogs(tag, pattern, phones);
    throw e;
  }
}

/** A document of the stack as its owner reads it (past the rules). */
export function stackDoc(h: StackHarness, path: string): Promise<Record<string, any> | null> {
  return readDoc(h.stack!.firestoreHost, h.stack!.projectId, path) as Promise<Record<string, any> | null>;
}

export interface TwoPhoneSetup {
  /** names of the phones' screenshots */
  readonly names: readonly [string, string];
  /** the two local phone numbers the users sign in with */
  readonly numbers: readonly [string, string];
  /** xu granted on each user's document before a room is opened (none: left as it is) */
  readonly diamonds?: readonly [number | null, number | null];
  /**
   * the room of A's the suite opens, written open for A ahead (a room under another id only the server
   * opens); none: the room is A's own numeric id, which A's own create opens and reopens (`hostRoomOf`)
   */
  readonly room?: string;
}

export const ROOM_TITLE = 'Phòng của Lan';

/** Two phones with new users, A hosting `setup.room` (not yet opened on either phone). */
export async function twoPhonesWithRoom(h: StackHarness, setup: TwoPhoneSetup): Promise<[Phone, Phone]> {
  await h.start();
  const [a, b] = await Promise.all([h.phone(setup.names[0]), h.phone(setup.names[1])]);
  await Promise.all([a.signInByPhone(setup.numbers[0]), b.signInByPhone(setup.numbers[1])]);
  await Promise.all([a.completeOnboarding('Lan Anh', 'Nữ'), b.completeOnboarding('Minh Quân', 'Nam')]);
  const st = h.stack!;
  const xu = setup.diamonds ?? [null, null];
  for (const [i, p] of [a, b].entries()) if (xu[i] !== null && xu[i] !== undefined) await patchDoc(st.firestoreHost, st.projectId, `users/${p.uid}`, { diamonds: xu[i] });
  if (setup.room !== undefined) await putDoc(st.firestoreHost, st.projectId, `rooms/${setup.room}`, { hostId: a.uid, title: ROOM_TITLE, capacity: 8, closed: false, locked: false, updatedAtMs: Date.now() });
  return [a, b];
}

/** The room a host may open itself: its own numeric id, as its user document names it. */
export async function hostRoomOf(h: StackHarness, host: Phone): Promise<string> {
  const id = (await stackDoc(h, `users/${host.uid}`))?.numericId;
  if (typeof id !== 'string' || id === '') throw new Error(`${host.name} has no numeric id`);
  return id;
}
