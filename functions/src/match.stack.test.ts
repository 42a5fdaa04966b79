// matchClaimPartner on the Functions emulator against the Firestore emulator, called as a modified
// client would: 20 identical claims at once make one pair and take one match off each member's day;
// a user with nothing left pairs with nobody, however its entry was written; the reply that pairs shows
// no face of the partner.
import { expect, it } from 'vitest';
import { describeOnStack } from '../../scripts/stack/stack-suite';
import { callFn, listDocs, putDoc, readDoc, signUp } from '../../scripts/stack/stack-rest.mjs';

describeOnStack('the match claim on the emulators', {}, (stack) => {
  const call = (data: unknown, idToken: string) => callFn(stack().functionsHost, stack().projectId, 'matchClaimPartner', data, idToken);
  const put = (path: string, data: Record<string, unknown>) => putDoc(stack().firestoreHost, stack().projectId, path, data);
  const read = (path: string) => readDoc(stack().firestoreHost, stack().projectId, path);
  // The UTC day, worked out once. It serves both as the stored matchQuotaDay and as the dayKey of
  // the claims, so the counters put below belong to the day being claimed.
  const today = new Date().toISOString().slice(0, 10);
  // out of the queue, so the next case's claims meet only their own users
  const leave = (uids: string[]) => Promise.all(uids.map((u) => put(`match_waiting/voice_${u}`, { mode: 'voice', uid: u, status: 'left' })));
  // Builds a waiting entry that prefers the opposite gender. atMs sets both the queue time and the
  // last-seen time, so backdating an entry to give it an earlier place also makes its user look
  // that much less recently seen.
  const entry = (uid: string, gender: 'Nam' | 'Nữ', atMs: number, name: string) => ({
    mode: 'voice',
    uid,
    displayName: name,
    myGender: gender,
    preferGender: gender === 'Nam' ? 'Nữ' : 'Nam',
    gender,
    ageBand: '18-25',
    status: 'waiting',
    atMs,
    lastSeenMs: atMs,
  });

  it('20 identical claims at once: one pair, one match off each member, the names kept apart', async () => {
    const man = await signUp(stack().authHost);
    const women = await Promise.all([0, 1, 2].map(() => signUp(stack().authHost)));
    const now = Date.now();
    // One voice match left, so a second pair would have nothing to take. The soul counter of 10 is
    // there to show that a voice claim leaves the other mode's count alone.
    await put(`users/${man.uid}`, { matchQuotaDay: today, matchVoiceLeft: 1, matchSoulLeft: 10 });
    await put(`match_waiting/voice_${man.uid}`, entry(man.uid, 'Nam', now, 'Tuấn'));
    for (const [i, w] of women.entries()) {
      await put(`users/${w.uid}`, { matchQuotaDay: today, matchVoiceLeft: 3 });
      // The women joined ten seconds before the man and a millisecond apart, so their queue times
      // differ: "Lan 2" has waited longest.
      await put(`match_waiting/voice_${w.uid}`, entry(w.uid, 'Nữ', now - 10_000 - i, `Lan ${i}`));
    }
    const replies = await Promise.all(Array.from({ length: 20 }, () => call({ mode: 'voice', dayKey: today }, man.idToken)));
    // Replies without a pair drop out and equal ids collapse, so a size of 1 means that all
    // replies naming a pair named the same one.
    const pairs = new Set(replies.map((r) => (r.result as { pair?: { pairId?: string } | null })?.pair?.pairId).filter(Boolean));
    expect(pairs.size).toBe(1);
    const [pairId] = [...pairs] as string[];
    const pair = await read(`match_pairs/${pairId}`);
    expect(pair).toMatchObject({ status: 'active', mode: 'voice' });
    expect(pair?.nameA ?? pair?.nameB).toBeUndefined();
    // The partner is read from the pair, so the checks below hold whichever of the three women was
    // chosen.
    const partner = (pair!.members as string[]).find((u) => u !== man.uid)!;
    // the reply that makes the pair carries the other waiting faces, never the partner's name or picture
    const partnerName = `Lan ${women.findIndex((w) => w.uid === partner)}`;
    const faceNames = replies.flatMap((r) => ((r.result as { faces?: { displayName: string }[] })?.faces ?? []).map((f) => f.displayName));
    expect(faceNames).not.toContain(partnerName);
    // Without this, an empty list of faces would satisfy the check above and prove nothing.
    expect(faceNames.length).toBeGreaterThan(0);
    expect(await read(`match_pairs/${pairId}/reveal/names`)).toMatchObject({ members: pair!.members });
    expect(await read(`users/${man.uid}`)).toMatchObject({ matchVoiceLeft: 0, matchSoulLeft: 10, matchQuotaDay: today });
    for (const w of women) {
      const u = await read(`users/${w.uid}`);
      const e = await read(`match_waiting/voice_${w.uid}`);
      // The partner goes from 3 matches to 2 and her entry names the pair; the other two keep 3
      // and go on waiting.
      if (w.uid === partner) expect([u?.matchVoiceLeft, e?.status, e?.pairId]).toEqual([2, 'matched', pairId]);
      else expect([u?.matchVoiceLeft, e?.status]).toEqual([3, 'waiting']);
    }
    const ids = (await listDocs(stack().firestoreHost, stack().projectId, 'match_pairs')) as string[];
    // A pair's id contains both uids, so searching for the man's uid would also find a pair that
    // no reply mentioned.
    expect(ids.filter((id) => id.includes(man.uid))).toEqual([pairId]);
    await leave([man, ...women].map((a) => a.uid));
  });

  it.each([
    ['the claimer', 0, 2],
    ['the one waiting', 2, 0],
  ])('no pair when %s has no match left today, whoever wrote the entry', async (_who, manLeft, womanLeft) => {
    const man = await signUp(stack().authHost);
    const woman = await signUp(stack().authHost);
    const now = Date.now();
    await put(`users/${man.uid}`, { matchQuotaDay: today, matchVoiceLeft: manLeft });
    await put(`users/${woman.uid}`, { matchQuotaDay: today, matchVoiceLeft: womanLeft });
    await put(`match_waiting/voice_${man.uid}`, entry(man.uid, 'Nam', now, 'M'));
    await put(`match_waiting/voice_${woman.uid}`, entry(woman.uid, 'Nữ', now, 'W'));
    // Odd calls come from the man and even ones from the woman, ten each, so the empty quota is
    // met both as the claimer's own and as the candidate's.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => call({ mode: 'voice', dayKey: today }, i % 2 ? man.idToken : woman.idToken)));
    // A call that failed has no result and also counts as null here, so the entry and both
    // counters are read back afterwards.
    expect(replies.map((r) => (r.result as { pair?: unknown })?.pair ?? null).every((p) => p === null)).toBe(true);
    expect((await read(`match_waiting/voice_${man.uid}`))?.status).toBe('waiting');
    expect([(await read(`users/${man.uid}`))?.matchVoiceLeft, (await read(`users/${woman.uid}`))?.matchVoiceLeft]).toEqual([manLeft, womanLeft]);
    await leave([man.uid, woman.uid]);
  });

  it('a day that is no date on earth now is refused', async () => {
    const man = await signUp(stack().authHost);
    // The account has no queue entry. The day is parsed before the queue is read, so the answer is
    // INVALID_ARGUMENT and not the not-waiting reply.
    expect((await call({ mode: 'voice', dayKey: '2999-01-01' }, man.idToken)).error?.status).toBe('INVALID_ARGUMENT');
  });
});
