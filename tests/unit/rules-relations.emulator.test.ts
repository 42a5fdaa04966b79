// firestore.rules on Google's Firestore emulator, relationships: proposals are the functions' alone (a
// client creating one, marking itself paid or answering one is refused; its members read it), and a
// bond's points, gift and start are the server's (a member's invitation at 0 passes, a member raising the
// points, putting a gift on a bond or moving its start, a bond of two other users or under another
// document id is refused).
import { describe, expect, it } from 'vitest';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../src/platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../src/platform/firestore/firestore-emulator-devices';
import { limit, orderBy, where, type Db, type DocData } from '../../src/platform/firestore/db';
import { RelBondStore, REL_BONDS } from '../../src/relations/rel-bond-store';
import { RelBondKind } from '../../src/core/rel-bond-kind';
import { REL_GIFT_PROPOSALS } from '../../src/relations/rel-gift-proposal-remote';
import { RING_PROPOSALS } from '../../src/relations/ring-proposal-remote';
import { passes, RULES } from './rules-kit';

/**
 * Checks who may read and write proposals and bonds. A device made without a user plays the
 * server: it seeds proposals and raises a bond's points, while devices signed in as A, B and C try
 * what clients may and may not do. Bonds are written both through RelBondStore, as the app does,
 * and by hand-built merges that must be refused. The bond test is one long sequence in which later
 * checks rely on the 1000 points set earlier.
 */
const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[rules-relations] skipped the Firestore rules runs: ${EMULATOR_HINT}`);

/**
 * A sorts before B, and the bond ids and `members` arrays below rely on that order. C is the
 * outsider to every proposal and bond here.
 */
const A = 'uid_rel_a';
const B = 'uid_rel_b';
const C = 'uid_rel_c';

describe.skipIf(!launcher)('relationship rules on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-rules-rel', appPrefix: 'rules-rel', rules: RULES });

  it('a proposal is read by its two members and written by no client: no create, no self-payment, no answer', async () => {
    const owner = devices.device();
    const a = devices.device({ user: { uid: A } });
    const b = devices.device({ user: { uid: B } });
    const c = devices.device({ user: { uid: C } });
    const now = Date.now();
    const gift = { fromUid: A, fromName: 'Lan', toUid: B, toName: 'Hùng', giftId: 'rel_rose', giftName: 'Hoa Tình', giftEmoji: '🌹', relKind: 'love', costDiamonds: 1000, qty: 1, unitPrice: 1000, status: 'pending', atMs: now, expireAtMs: now + 30_000, refunded: false, charged: false, bagHold: false };
    const ring = { fromUid: A, fromName: 'Lan', toUid: B, toName: 'Hùng', letter: 'thương', giftId: 'nhan_bac', giftName: 'Nhẫn bạc', emoji: '💍', thumbUrl: '', value: 520, ringStage: 'real', source: 'catalog_ring', status: 'pending', atMs: now, costDiamonds: 520, charged: false, bagHold: false };
    for (const [coll, doc] of [[REL_GIFT_PROPOSALS, gift], [RING_PROPOSALS, ring]] as const) {
      // p1 is accepted but not yet charged, the state in which a sender might mark itself paid; p2
      // stays pending, so it can be answered.
      await owner.set(owner.doc(`${coll}/p1`), { ...doc, status: 'accepted', held: false });
      await owner.set(owner.doc(`${coll}/p2`), doc);
      expect(await passes(a.get(a.doc(`${coll}/p1`))), `${coll}: the sender reads it`).toBe(true);
      // The filter on toUid is what lets a list pass: the rules must be able to tell from the
      // query alone that every result is B's.
      expect(await passes(b.get(b.query(b.collection(coll), where('toUid', '==', B)))), `${coll}: the receiver lists its own`).toBe(true);
      // the receiver's newest pending ones, as its phone listens to them (the index check reads this shape)
      const pending = b.query(b.collection(coll), where('toUid', '==', B), where('status', '==', 'pending'), orderBy('atMs', 'desc'), limit(5));
      // p1 is addressed to B too but already accepted, so only p2 matches.
      expect((await b.get(pending)).docs.map((d) => d.id), `${coll}: the receiver's pending list`).toEqual(['p2']);
      // Each operation is wrapped in a function so that it starts only when the loop below calls
      // it. Started here, they would all run at once, and a rejection could come before anything
      // awaited it. The created p3 has the same content as the p2 the server stored, so its
      // content is not the reason for refusal.
      const refused: [string, () => Promise<unknown>][] = [
        ['a third user reads it', () => c.get(c.doc(`${coll}/p1`))],
        ['the sender creates one', () => a.set(a.doc(`${coll}/p3`), doc)],
        ['the sender marks itself paid', () => a.update(a.doc(`${coll}/p1`), { charged: true, chargedAtMs: now })],
        ['the sender marks a refund', () => a.update(a.doc(`${coll}/p2`), { bagRefunded: true, refunded: true })],
        ['the receiver accepts', () => b.update(b.doc(`${coll}/p2`), { status: 'accepted', respondedAtMs: now })],
        ['the receiver rejects', () => b.update(b.doc(`${coll}/p2`), { status: 'rejected', respondedAtMs: now })],
        ['a member deletes it', () => a.delete(a.doc(`${coll}/p2`))],
      ];
      for (const [why, op] of refused) expect(await passes(op()), `${coll}: ${why}`).toBe(false);
    }
  });

  it('a bond starts as an invitation at 0 points; its points never change from a client', async () => {
    const a = devices.device({ user: { uid: A } });
    const store = new RelBondStore({ db: () => a, uid: () => A });
    await store.invite(RelBondKind.friend, 'Hùng', B, 'Lan');
    // The store keeps its pending document writes in `writes`; waiting for them makes sure that
    // B's read below comes after the write.
    await Promise.all(store.writes);
    // Kind, then the lower uid, then the higher one: friend_uid_rel_a_uid_rel_b.
    const id = `friend_${A}_${B}`;
    const b = devices.device({ user: { uid: B } });
    expect((await b.get(b.doc(`${REL_BONDS}/${id}`))).data()).toMatchObject({ points: 0, members: [A, B], source: 'invite', updatedBy: A });
    // the server's commit raised it
    const owner = devices.device();
    // 1000 becomes the reference value: every later check expects it unchanged.
    await owner.update(owner.doc(`${REL_BONDS}/${id}`), { points: 1000, source: 'gift' });
    // a gift counted on a phone stays on that phone: the document keeps the server's points
    await store.upsert({ kind: RelBondKind.friend, uidA: A, uidB: B, nameA: 'Lan', nameB: 'Hùng', source: 'gift', addPoints: 300 });
    await Promise.all(store.writes);
    // Not 1300: the 300 added on the phone never reached the document.
    expect((await b.get(b.doc(`${REL_BONDS}/${id}`))).data()?.points).toBe(1000);
    const c = devices.device({ user: { uid: C } });
    // one bond is read by its id by anyone signed in (seat wires, profiles); only its members list them
    expect(await passes(c.get(c.doc(`${REL_BONDS}/${id}`))), 'a third user reads it by its id').toBe(true);
    // C asks for A's bonds without being a member, so the query is refused although each bond
    // could be read by its id.
    expect(await passes(c.get(c.query(c.collection(REL_BONDS), where('members', 'array-contains', A)))), 'a third user lists them').toBe(false);
    // the seat pair's query by its higher member: the lower one's bonds with it
    expect(await passes(b.get(b.query(b.collection(REL_BONDS), where('members', 'array-contains', A), where('uidB', '==', B)))), 'the pair\'s higher member lists the pair').toBe(true);
    expect(await passes(c.get(c.query(c.collection(REL_BONDS), where('members', 'array-contains', A), where('uidB', '==', B)))), 'a third user lists the pair').toBe(false);
    expect(await passes(devices.device({ user: 'anonymous' }).get(c.doc(`${REL_BONDS}/${id}`))), 'nobody signed in').toBe(false);
    // Matches the stored bond, points included, so merging it changes no protected field. The
    // refused cases below start from it and alter what they test.
    const good = { uidA: A, uidB: B, members: [A, B], kind: 'friend', points: 1000, nameA: 'Lan', nameB: 'Hùng', updatedAtMs: Date.now() };
    // The accepted case: without it, the refusals below could come from a fault in `good` itself.
    expect(await passes(b.set(b.doc(`${REL_BONDS}/${id}`), { ...good, nameB: 'Hùng ✨', updatedBy: B }, { merge: true })), 'the other member renames itself').toBe(true);
    // Rows using `id` update the existing friend bond, while those with a soul, brother, love or
    // sister id would create a new document, so both the update and the create rules are
    // exercised. The third user's row uses C's device with C in updatedBy, leaving membership as
    // what is wrong.
    const refused: [string, Db, string, DocData][] = [
      ['a member sets the points to 999,999,999', b, id, { ...good, points: 999_999_999, updatedBy: B }],
      ['a member lowers the points', a, id, { ...good, points: 10, updatedBy: A }],
      ['a new bond with points', a, `soul_${A}_${B}`, { ...good, kind: 'soul', source: 'invite', points: 500, updatedBy: A }],
      ['a new bond that is no invitation', a, `soul_${A}_${B}`, { ...good, kind: 'soul', source: 'gift', points: 0, updatedBy: A }],
      ['a bond of two other users', c, `brother_${A}_${B}`, { ...good, kind: 'brother', source: 'invite', points: 0, updatedBy: C }],
      ['under another kind\'s id', a, `love_${A}_${B}`, { ...good, source: 'invite', points: 0, updatedBy: A }],
      ['members out of order', a, id, { ...good, members: [B, A], updatedBy: A }],
      ['in another writer\'s name', a, id, { ...good, updatedBy: B }],
      ['a member names its bond a ring couple', a, id, { ...good, source: 'ring', updatedBy: A }],
      // the gift a bond shows and its start are the server's commit: the stage and profile cards show them as given
      ['a member puts a gift on its bond', b, id, { ...good, giftId: 'nhan_kim_cuong', giftName: 'Nhẫn kim cương', giftThumb: 'https://evil.test/ring.png', updatedBy: B }],
      ['a member moves its start back ten years', a, id, { ...good, startedAtMs: Date.now() - 10 * 365 * 86_400_000, updatedBy: A }],
      ['a new invitation with a gift', a, `sister_${A}_${B}`, { ...good, kind: 'sister', source: 'invite', points: 0, giftName: 'Nhẫn kim cương', giftEmoji: '💎', updatedBy: A }],
      ['a new invitation begun years ago', a, `sister_${A}_${B}`, { ...good, kind: 'sister', source: 'invite', points: 0, startedAtMs: 1_000_000_000_000, updatedBy: A }],
    ];
    for (const [why, db, docId, d] of refused) expect(await passes(db.set(db.doc(`${REL_BONDS}/${docId}`), d, { merge: true })), why).toBe(false);
    // Neither 999,999,999 nor 10 got through.
    expect((await b.get(b.doc(`${REL_BONDS}/${id}`))).data()?.points).toBe(1000);
    // inviting again keeps the points, the server's gift and start, and makes it an invitation
    await owner.update(owner.doc(`${REL_BONDS}/${id}`), { giftId: 'tri_ky_sao', giftName: 'Sao tri kỷ', giftThumb: 'assets/images/gifts/sao.webp', startedAtMs: 5 });
    await store.invite(RelBondKind.friend, 'Hùng', B, 'Lan');
    await Promise.all(store.writes);
    expect((await b.get(b.doc(`${REL_BONDS}/${id}`))).data()).toMatchObject({ points: 1000, source: 'invite', giftId: 'tri_ky_sao', giftThumb: 'assets/images/gifts/sao.webp', startedAtMs: 5, updatedBy: A });
  }, 60_000);

  it('the longest names the app writes land: 80 letters whole, 80 emoji cut to the 80 units the rules count; a gift held here stays here', async () => {
    const a = devices.device({ user: { uid: A } });
    // 27 times three letters is 81, cut to exactly 80, the longest name that must land whole.
    const letters = 'Ánh'.repeat(27).slice(0, 80);
    // Each of these emoji takes two UTF-16 units, so 80 of them make 160 units, and a cut to 80
    // units keeps 40 whole emoji.
    const emoji = '😀'.repeat(80);
    const store = new RelBondStore({ db: () => a, uid: () => A });
    // The gift fields are oversized on purpose of the check: 79 letters plus a two-unit emoji make
    // 81 units. They are passed to the store but must not appear in the document.
    await store.upsert({ kind: RelBondKind.soul, uidA: A, uidB: B, nameA: letters, nameB: emoji, source: 'invite', setPoints: 0, giftName: `${'b'.repeat(79)}🌹`, giftEmoji: '👨‍👩‍👧‍👦👨‍👩‍👧‍👦' });
    await Promise.all(store.writes);
    const bond = (await a.get(a.doc(`${REL_BONDS}/soul_${A}_${B}`))).data();
    expect(bond).toMatchObject({ nameA: letters, nameB: '😀'.repeat(40), points: 0, source: 'invite' });
    // Looks for the keys themselves, so a gift field written with an empty value would fail as
    // well. A missing bond gives undefined here, which does not equal an empty list.
    expect(bond && ['giftId', 'giftName', 'giftEmoji', 'giftThumb'].filter((k) => k in bond)).toEqual([]);
  });
});
