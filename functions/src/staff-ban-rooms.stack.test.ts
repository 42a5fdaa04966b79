// A staff ban on the Functions emulator against the Firestore emulator takes the banned account out of
// its rooms, whatever its own phone does: its seat is emptied as the app's own leave empties one, its
// seat marker and its presences go, in a room it sits in and one it only shows in; another member's seat
// in the same room stays as it was, and an unban changes no seat.
import { expect, it } from 'vitest';
import { describeOnStack } from '../../scripts/stack/stack-suite';
import { callFn, putDoc, readDoc, signUp } from '../../scripts/stack/stack-rest.mjs';

describeOnStack('a staff ban in the rooms', {}, (stack) => {
  const call = (name: string, data: unknown, idToken: string) => callFn(stack().functionsHost, stack().projectId, name, data, idToken);
  const put = (path: string, data: Record<string, unknown>) => putDoc(stack().firestoreHost, stack().projectId, path, data);
  const read = (path: string) => readDoc(stack().firestoreHost, stack().projectId, path);
  let nid = 300_000 + Math.floor(Math.random() * 600_000);
  const player = async (fields: Record<string, unknown> = {}) => {
    const a = await signUp(stack().authHost);
    const numericId = String(nid++);
    await put(`users/${a.uid}`, { uid: a.uid, displayName: `P${numericId}`, numericId, ...fields });
    await put(`numericIds/${numericId}`, { uid: a.uid, atMs: 1 });
    return { ...a, numericId };
  };
  const seated = (uid: string) => ({ kind: 'occupied', userId: uid, displayName: 'Ngồi', role: 'member', level: 7, svipTier: 0, giftPoints: 40, muted: false, talking: true, updatedAtMs: 1 });

  it('empties the banned seat, deletes its marker and presences, leaves the others; an unban moves nothing', async () => {
    const mod = await player({ isBanStaff: true });
    const t = await player();
    const o = await player();
    const sits = `bo_${t.uid.slice(0, 10)}`;
    const shows = `bv_${t.uid.slice(0, 10)}`;
    const before: Record<string, Record<string, unknown>> = {
      [`rooms/${sits}/seats/2`]: seated(t.uid),
      [`rooms/${sits}/seat_holders/${t.uid}`]: { seatId: 2, updatedAtMs: 1 },
      [`rooms/${sits}/presence/${t.uid}`]: { displayName: 'T', numericId: t.numericId, seatId: 2, lastSeenMs: Date.now() },
      [`rooms/${shows}/presence/${t.uid}`]: { displayName: 'T', numericId: t.numericId, lastSeenMs: Date.now() },
      [`rooms/${sits}/seats/3`]: seated(o.uid),
      [`rooms/${sits}/seat_holders/${o.uid}`]: { seatId: 3, updatedAtMs: 1 },
      [`rooms/${sits}/presence/${o.uid}`]: { displayName: 'O', numericId: o.numericId, seatId: 3, lastSeenMs: Date.now() },
    };
    for (const r of [sits, shows]) await put(`rooms/${r}`, { hostId: o.uid, closed: false, title: 'Phòng' });
    for (const [path, d] of Object.entries(before)) await put(path, d);
    const now = async () => Object.fromEntries(await Promise.all(Object.keys(before).map(async (p) => [p, await read(p)])));

    expect((await call('staffBanUser', { targetId: t.numericId, unban: true }, mod.idToken)).result).toMatchObject({ ok: true });
    expect(await now()).toEqual(before);

    expect((await call('staffBanUser', { targetId: t.numericId, unban: false, days: 1, reason: 'spam' }, mod.idToken)).result).toMatchObject({ ok: true });
    const empty = { kind: 'empty', userId: null, displayName: '', avatarUrl: null, talking: false, muted: true, giftPoints: 0, reactionEmoji: null, reactionToken: 0, updatedAtMs: expect.any(Number) };
    expect(await now()).toEqual({
      ...before,
      [`rooms/${sits}/seats/2`]: empty,
      [`rooms/${sits}/seat_holders/${t.uid}`]: null,
      [`rooms/${sits}/presence/${t.uid}`]: null,
      [`rooms/${shows}/presence/${t.uid}`]: null,
    });
  });
});
