// roomPinJoin on the Functions emulator against the Firestore emulator and its rules: guesses are
// counted per user and room, and only its proof, of the room's current PIN, lets a guest in.
import { expect, it } from 'vitest';
import { describeOnStack } from '../../scripts/stack/stack-suite';
import { callFn, putDoc, readDoc, signUp } from '../../scripts/stack/stack-rest.mjs';

describeOnStack('roomPinJoin on the emulators', {}, (stack) => {
  const fs = () => stack().firestoreHost;
  const pid = () => stack().projectId;
  type Reply = { result?: Record<string, any>; error?: { status: string; message: string } };
  const call = (data: unknown, idToken?: string) => callFn(stack().functionsHost, pid(), 'roomPinJoin', data, idToken) as Promise<Reply>;
  let n = 0;
  // The id joins the clock with a counter, so two rooms made in the same millisecond still differ.
  // Try slots are stored under the room, so a new room starts with all five of the user's tries
  // unused.
  const lockedRoom = async (host: string, pin: string) => {
    const r = `rp${Date.now()}${n++}`;
    await putDoc(fs(), pid(), `rooms/${r}`, { hostId: host, closed: false, locked: true });
    await putDoc(fs(), pid(), `rooms/${r}/private/pin`, { pin, updatedAtMs: Date.now() });
    return r;
  };

  it('50 parallel guesses get five refusals and then "Thử lại sau ít phút", and the right PIN after them too; another user still has its tries', async () => {
    const host = await signUp(stack().authHost);
    const x = await signUp(stack().authHost);
    const r = await lockedRoom(host.uid, '9999');
    expect((await call({ roomId: r, pin: '0042' })).error?.status).toBe('UNAUTHENTICATED');
    // The guesses run from 0000 to 0049 and never reach 9999, so no reply can be ok, whichever
    // five get a slot.
    const guesses = Array.from({ length: 50 }, (_, i) => String(i).padStart(4, '0'));
    const replies = await Promise.all(guesses.map((pin) => call({ roomId: r, pin }, x.idToken)));
    // A call that threw carries no result. Its status goes into the same `error` field, where it
    // counts neither as "wrong" nor as "try_later", so 5 + 45 = 50 below also shows that no call
    // failed.
    const results = replies.map((rep) => rep.result ?? { ok: false, error: rep.error?.status });
    expect(results.filter((x) => x.ok === true)).toEqual([]);
    // Parallel guesses race to create the same slot documents; a loser moves on to the next slot,
    // and a guess that finds none left gets null from `takeTry`. Counting in any way that is not
    // atomic would let more than five through.
    expect(results.filter((x) => x.error === 'wrong')).toHaveLength(5);
    expect(results.filter((x) => x.error === 'try_later')).toHaveLength(45);
    expect(results.find((x) => x.error === 'try_later')).toEqual({ ok: false, error: 'try_later', message: 'Thử lại sau ít phút' });
    expect(await readDoc(fs(), pid(), `rooms/${r}/joins/${x.uid}`)).toBeNull();
    // With no try left, even the right PIN gets the answer of a wrong one, so the reply does not
    // tell whether it matched.
    expect((await call({ roomId: r, pin: '9999' }, x.idToken)).result).toMatchObject({ ok: false, error: 'try_later' });
    // the count is per user: another guest proves the PIN at once
    const y = await signUp(stack().authHost);
    expect((await call({ roomId: r, pin: '9999' }, y.idToken)).result).toEqual({ ok: true });
    // The proof keeps the PIN it was made with, and one batch writes it and frees the slot, so a
    // right guess uses up no try.
    expect(await readDoc(fs(), pid(), `rooms/${r}/joins/${y.uid}`)).toMatchObject({ pin: '9999', provenBy: 'roomPinJoin' });
  }, 240_000);

  it('answers ok where there is nothing to prove, refuses malformed requests', async () => {
    const host = await signUp(stack().authHost);
    const x = await signUp(stack().authHost);
    const open = `ro${Date.now()}`;
    await putDoc(fs(), pid(), `rooms/${open}`, { hostId: host.uid, closed: false, locked: false });
    expect((await call({ roomId: open, pin: '1111' }, x.idToken)).result).toEqual({ ok: true });
    // An unknown room is an ordinary reply with ok false, while a malformed request is thrown and
    // arrives as an error status.
    expect((await call({ roomId: `none${Date.now()}`, pin: '1111' }, x.idToken)).result).toEqual({ ok: false, error: 'no_room' });
    for (const bad of [{ roomId: 'a/b', pin: '1111' }, { roomId: open, pin: '11' }, { roomId: open }]) expect((await call(bad, x.idToken)).error?.status).toBe('INVALID_ARGUMENT');
  }, 60_000);
});
