// firestore.rules on Google's Firestore emulator, relationships: the app's own bond writes and proposals
// pass; a proposal or a ring in another sender's name, a forged answer, a bond of two other users or under
// another document id is refused.
import { describe, expect, it } from 'vitest';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../src/platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../src/platform/firestore/firestore-emulator-devices';
import { where, type Db, type DocData } from '../../src/platform/firestore/db';
import { platform } from '../../src/platform';
import { RelBondStore, REL_BONDS, REL_BONDS_PREF } from '../../src/relations/rel-bond-store';
import { RelBondKind } from '../../src/core/rel-bond-kind';
import { REL_GIFT_PROPOSALS, RelGiftProposal, RelGiftProposalRemote } from '../../src/relations/rel-gift-proposal-remote';
import { RING_PROPOSALS, RingProposalRemote } from '../../src/relations/ring-proposal-remote';
import { passes, RULES } from './rules-kit';

const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[rules-relations] skipped the Firestore rules runs: ${EMULATOR_HINT}`);

const A = 'uid_rel_a';
const B = 'uid_rel_b';
const C = 'uid_rel_c';

const remoteFor = (db: Db, uid: string) =>
  new RelGiftProposalRemote({ db: () => db, uid: () => uid, myName: () => 'Lan', myAvatar: () => 'https://x.test/a.webp', isSelf: (id) => id === uid, pushLuckyLine: () => {} });

describe.skipIf(!launcher)('relationship rules on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-rules-rel', appPrefix: 'rules-rel', rules: RULES });

  it("a proposal is written only in its sender's name and answered only by its receiver", async () => {
    const a = devices.device({ user: { uid: A } });
    const propose = (over: Partial<Parameters<RelGiftProposalRemote['propose']>[0]> = {}) =>
      remoteFor(a, A).propose({ bagHold: false, costDiamonds: 1040, giftEmoji: '🌹', giftId: 'rel_rose', giftName: 'Hoa Tình', giftThumb: 'assets/gifts/rose.webp', qty: 2, relKind: RelBondKind.love, svgaUrl: null, toName: 'Hùng', toUid: B, unitPrice: 520, videoUrl: null, roomId: 'room_1', roomTitle: 'Phòng Lan', ...over });
    expect(await propose()).toBeNull();
    const mine = (await a.get(a.query(a.collection(REL_GIFT_PROPOSALS), where('fromUid', '==', A)))).docs;
    expect(mine).toHaveLength(1);
    const good = mine[0]!.data()!;
    const add = (d: DocData, on: Db = a) => passes(on.add(on.collection(REL_GIFT_PROPOSALS), d));
    const refused: [string, DocData][] = [
      ['another sender', { ...good, fromUid: C }],
      ['already accepted', { ...good, status: 'accepted' }],
      ['already charged', { ...good, charged: true }],
      ['to oneself', { ...good, toUid: A }],
      ['a longer answer time', { ...good, expireAtMs: (good.atMs as number) + 600_000 }],
      ['an unknown kind', { ...good, relKind: 'rival' }],
      ['an extra field', { ...good, grant: 9999 }],
      ['a script picture', { ...good, giftThumb: 'javascript:alert(1)' }],
    ];
    for (const [why, d] of refused) expect(await add(d), why).toBe(false);
    // the failure record of a write that did not go through
    expect(await add({ ...good, status: 'cancelled', cancelReason: 'propose_write_fail' })).toBe(true);

    const ref = mine[0]!.ref;
    const b = devices.device({ user: { uid: B } });
    const c = devices.device({ user: { uid: C } });
    const now = Date.now();
    expect(await passes(c.get(ref)), 'a third user reads it').toBe(false);
    expect(await passes(c.update(c.doc(ref.path), { status: 'accepted', respondedAtMs: now })), 'a third user answers').toBe(false);
    expect(await passes(a.update(a.doc(ref.path), { status: 'accepted', respondedAtMs: now })), 'the sender answers').toBe(false);
    expect(await passes(b.update(b.doc(ref.path), { status: 'accepted', respondedAtMs: now, costDiamonds: 0 })), 'the receiver changes the price').toBe(false);
    expect(await passes(b.update(b.doc(ref.path), { status: 'accepted', respondedAtMs: now }))).toBe(true);
    expect(await passes(b.update(b.doc(ref.path), { status: 'rejected', respondedAtMs: now })), 'answered twice').toBe(false);
    expect(await passes(a.update(a.doc(ref.path), { charged: true, chargedAtMs: now }))).toBe(true);
    expect(await passes(a.update(a.doc(ref.path), { charged: false })), 'a charge unmarked').toBe(false);
    expect(await passes(a.update(a.doc(ref.path), { costDiamonds: 0 })), 'the sender changes the price').toBe(false);
    expect(await passes(b.update(b.doc(ref.path), { charged: true })), 'the receiver marks the charge').toBe(false);

    // an acceptance after the answer time is refused (a few seconds of skew aside); a rejection is not
    const late = { ...good, atMs: Date.now(), expireAtMs: Date.now() + 30_000 };
    const lateRef = await a.add(a.collection(REL_GIFT_PROPOSALS), late);
    const owner = devices.device();
    await owner.update(owner.doc(lateRef.path), { expireAtMs: Date.now() - 60_000 });
    expect(await passes(b.update(b.doc(lateRef.path), { status: 'accepted', respondedAtMs: Date.now() })), 'accepted after its time').toBe(false);
    expect(await passes(b.update(b.doc(lateRef.path), { status: 'expired', respondedAtMs: Date.now() }))).toBe(true);
    expect(await passes(a.update(a.doc(lateRef.path), { bagRefunded: true }))).toBe(true);
    expect(await passes(a.update(a.doc(lateRef.path), { bagRefunded: false })), 'a refund unmarked').toBe(false);
  });

  it("a ring proposal: the app's catalogue ring and blank ring pass, forged ones and forged answers do not", async () => {
    const a = devices.device({ user: { uid: A } });
    const rings = new RingProposalRemote({ db: () => a, uid: () => A, myName: () => 'Lan', myAvatar: () => null, isSelf: (id) => id === A });
    const ring = { emoji: '💍', giftId: 'g_ring_4', giftName: 'Nhẫn kim cương', svgaUrl: 'https://cdn.example/ring.svga', thumbUrl: null, toName: 'Hùng', toUid: B, roomId: 'room_1', roomTitle: 'Phòng Lan' };
    expect(await rings.proposeCatalogRing({ ...ring, letter: 'Gửi anh,\nmãi bên nhau', value: 520, cost: 520 })).toBeNull();
    const mine = (await a.get(a.query(a.collection(RING_PROPOSALS), where('fromUid', '==', A)))).docs;
    expect(mine).toHaveLength(1);
    const real = mine[0]!.data()!;
    expect(real).toMatchObject({ letter: 'Gửi anh,\nmãi bên nhau', ringStage: 'real', source: 'catalog_ring', costDiamonds: 520, status: 'pending', thumbUrl: '' });
    // a blank ring as the writer hands one over: no letter, no cost, held from the bag
    const blank = { ...real, letter: '', giftId: 'wish_ring_phoi', ringStage: 'phoi', source: 'wish_ring_phoi', costDiamonds: 0, value: 0, bagHold: true };
    const add = (d: DocData, on: Db = a) => passes(on.add(on.collection(RING_PROPOSALS), d));
    expect(await add(blank)).toBe(true);
    const refused: [string, DocData][] = [
      ['another sender', { ...real, fromUid: C }],
      ['already accepted', { ...real, status: 'accepted' }],
      ['already charged', { ...real, charged: true }],
      ['to oneself', { ...real, toUid: A }],
      ['a real ring without a letter', { ...real, letter: '' }],
      ['a real ring under the blank ring\'s source', { ...real, source: 'wish_ring_phoi' }],
      ['a blank ring with a letter', { ...blank, letter: 'thương' }],
      ['a blank ring with a price', { ...blank, costDiamonds: 520 }],
      ['a negative price', { ...real, costDiamonds: -1 }],
      ['an extra field', { ...real, grant: 9999 }],
      ['a script picture', { ...real, thumbUrl: 'javascript:alert(1)' }],
    ];
    for (const [why, d] of refused) expect(await add(d), why).toBe(false);

    const ref = mine[0]!.ref;
    const b = devices.device({ user: { uid: B } });
    const c = devices.device({ user: { uid: C } });
    const now = Date.now();
    expect(await passes(c.get(ref)), 'a third user reads it').toBe(false);
    expect(await passes(c.update(c.doc(ref.path), { status: 'accepted', respondedAtMs: now })), 'a third user answers').toBe(false);
    expect(await passes(a.update(a.doc(ref.path), { status: 'accepted', respondedAtMs: now })), 'the sender answers').toBe(false);
    expect(await passes(b.update(b.doc(ref.path), { status: 'accepted', respondedAtMs: now, letter: 'khác' })), 'the receiver rewrites the letter').toBe(false);
    expect(await passes(b.update(b.doc(ref.path), { status: 'expired', respondedAtMs: now })), 'an answer no ring has').toBe(false);
    expect((await b.get(b.doc(ref.path))).data()).toMatchObject({ letter: 'Gửi anh,\nmãi bên nhau', status: 'pending' });
    expect(await passes(b.update(b.doc(ref.path), { status: 'accepted', respondedAtMs: now }))).toBe(true);
    expect(await passes(b.update(b.doc(ref.path), { status: 'rejected', respondedAtMs: now })), 'answered twice').toBe(false);
    // the sender notes only its charge and its bag refund, one way
    expect(await passes(a.update(a.doc(ref.path), { charged: true, chargedAtMs: now }))).toBe(true);
    expect(await passes(a.update(a.doc(ref.path), { status: 'pending' })), 'the sender reopens it').toBe(false);
    expect(await passes(a.update(a.doc(ref.path), { value: 999_999 })), 'the sender raises the value').toBe(false);
    expect(await passes(a.update(a.doc(ref.path), { charged: false })), 'a charge unmarked').toBe(false);
    expect(await passes(b.update(b.doc(ref.path), { bagRefunded: true })), 'the receiver marks the refund').toBe(false);
  });

  it('a bond is written by its members only, under its own id, and read by them alone', async () => {
    const a = devices.device({ user: { uid: A } });
    const store = new RelBondStore({ db: () => a, uid: () => A });
    await store.upsert({ kind: RelBondKind.friend, uidA: A, uidB: B, nameA: 'Lan', nameB: 'Hùng', source: 'gift', addPoints: 300, giftId: 'rel_rose', giftThumb: 'assets/gifts/rose.webp' });
    await Promise.all(store.writes);
    const id = `friend_${A}_${B}`;
    const b = devices.device({ user: { uid: B } });
    expect((await b.get(b.doc(`${REL_BONDS}/${id}`))).data()).toMatchObject({ points: 300, members: [A, B], updatedBy: A });
    // the other member's store follows its bonds through the members query (a busy machine's watch
    // stream can take well over ten seconds to bring a change). Both stores share this process's saved
    // copy: without dropping it the other store would read 300 from A's copy before its query is live
    await platform().prefs.remove(REL_BONDS_PREF);
    const other = new RelBondStore({ db: () => b, uid: () => B });
    other.startRemote();
    await expect.poll(() => other.bondBetween(A, B, { kind: RelBondKind.friend })?.points, { timeout: 45_000 }).toBe(300);
    // both members add at once: the document keeps both additions
    const add = (s: RelBondStore, from: string, to: string, n: number) =>
      s.upsert({ kind: RelBondKind.friend, uidA: from, uidB: to, nameA: 'Lan', nameB: 'Hùng', source: 'gift', addPoints: n });
    await Promise.all([add(store, A, B, 200), add(other, B, A, 50)]);
    await Promise.all([...store.writes, ...other.writes]);
    expect((await b.get(b.doc(`${REL_BONDS}/${id}`))).data()?.points).toBe(550);
    await expect.poll(() => other.bondBetween(A, B, { kind: RelBondKind.friend })?.points, { timeout: 45_000 }).toBe(550);
    other.clearAll();
    const c = devices.device({ user: { uid: C } });
    // one bond is read by its id by anyone signed in (seat wires, profiles); only its members list them
    expect(await passes(c.get(c.doc(`${REL_BONDS}/${id}`))), 'a third user reads it by its id').toBe(true);
    expect(await passes(c.get(c.query(c.collection(REL_BONDS), where('members', 'array-contains', A)))), 'a third user lists them').toBe(false);
    expect(await passes(devices.device({ user: 'anonymous' }).get(c.doc(`${REL_BONDS}/${id}`))), 'nobody signed in').toBe(false);
    const good = { uidA: A, uidB: B, members: [A, B], kind: 'friend', points: 900, nameA: 'Lan', nameB: 'Hùng', updatedAtMs: Date.now() };
    expect(await passes(b.set(b.doc(`${REL_BONDS}/${id}`), { ...good, updatedBy: B }, { merge: true })), 'the other member raises it').toBe(true);
    const refused: [string, Db, string, DocData][] = [
      ['a bond of two other users', c, `friend_${A}_${B}`, { ...good, updatedBy: C }],
      ['under another kind\'s id', a, `love_${A}_${B}`, { ...good, updatedBy: A }],
      ['members out of order', a, id, { ...good, members: [B, A], updatedBy: A }],
      ['in another writer\'s name', a, id, { ...good, updatedBy: B }],
      ['points past the cap', a, id, { ...good, points: 1_000_000_000, updatedBy: A }],
    ];
    for (const [why, db, docId, d] of refused) expect(await passes(db.set(db.doc(`${REL_BONDS}/${docId}`), d, { merge: true })), why).toBe(false);
  }, 120_000);

  it("the app's answers land through the rules: one phone accepts in a transaction, the second is told; the sender's charge mark lands once", async () => {
    const a = devices.device({ user: { uid: A } });
    const debits: string[] = [];
    const sender = new RelGiftProposalRemote({ db: () => a, uid: () => A, myName: () => 'Lan', myAvatar: () => null, isSelf: (id) => id === A, pushLuckyLine: () => {}, spend: async (_n, id) => (debits.push(id), true) });
    expect(await sender.propose({ bagHold: false, costDiamonds: 520, giftEmoji: '🌹', giftId: 'rel_rose', giftName: 'Hoa Tình', giftThumb: null, qty: 1, relKind: RelBondKind.soul, svgaUrl: null, toName: 'Hùng', toUid: B, unitPrice: 520, videoUrl: null })).toBeNull();
    const doc = (await a.get(a.query(a.collection(REL_GIFT_PROPOSALS), where('fromUid', '==', A)))).docs.find((d) => d.data()?.relKind === 'soul')!;
    const p = RelGiftProposal.fromDoc(doc.id, doc.data()!)!;
    const phone = (db: Db) => new RelGiftProposalRemote({ db: () => db, uid: () => B, myName: () => 'Hùng', myAvatar: () => null, isSelf: (id) => id === B, pushLuckyLine: () => {} });
    expect(await phone(devices.device({ user: { uid: B } })).accept(p)).toBeNull();
    expect(await phone(devices.device({ user: { uid: B } })).reject(p)).toBe('Lời mời này đã được đồng ý trên thiết bị khác');
    sender.start();
    await expect.poll(async () => (await a.get(doc.ref)).data()?.charged, { timeout: 30_000 }).toBe(true);
    expect(debits).toEqual([`relgift_${doc.id}`]);
  }, 60_000);

  it('the longest names the app writes land: 80 letters whole, 80 emoji cut to the 80 units the rules count', async () => {
    const a = devices.device({ user: { uid: A } });
    const letters = 'Ánh'.repeat(27).slice(0, 80);
    const emoji = '😀'.repeat(80);
    const store = new RelBondStore({ db: () => a, uid: () => A });
    await store.upsert({ kind: RelBondKind.soul, uidA: A, uidB: B, nameA: letters, nameB: emoji, source: 'gift', addPoints: 10, giftName: `${'b'.repeat(79)}🌹`, giftEmoji: '👨‍👩‍👧‍👦👨‍👩‍👧‍👦' });
    await Promise.all(store.writes);
    const bond = (await a.get(a.doc(`${REL_BONDS}/soul_${A}_${B}`))).data();
    expect(bond).toMatchObject({ nameA: letters, nameB: '😀'.repeat(40), giftName: 'b'.repeat(79), points: 10 });
    expect((bond?.giftEmoji as string).length).toBeLessThanOrEqual(16);

    const remote = new RelGiftProposalRemote({ db: () => a, uid: () => A, myName: () => emoji, myAvatar: () => null, isSelf: (id) => id === A, pushLuckyLine: () => {} });
    expect(await remote.propose({ bagHold: false, costDiamonds: 520, giftEmoji: '🌹', giftId: 'rel_rose', giftName: emoji, giftThumb: null, qty: 1, relKind: RelBondKind.love, svgaUrl: null, toName: letters, toUid: B, unitPrice: 520, videoUrl: null, roomId: 'room_1', roomTitle: emoji })).toBeNull();
    const gifts = (await a.get(a.query(a.collection(REL_GIFT_PROPOSALS), where('fromUid', '==', A)))).docs.map((d) => d.data()!);
    expect(gifts.find((d) => d.toName === letters)).toMatchObject({ fromName: '😀'.repeat(40), giftName: '😀'.repeat(40), roomTitle: '😀'.repeat(40), status: 'pending' });

    const rings = new RingProposalRemote({ db: () => a, uid: () => A, myName: () => emoji, myAvatar: () => null, isSelf: (id) => id === A });
    expect(await rings.proposeCatalogRing({ emoji: '💍', giftId: 'g_ring_4', giftName: emoji, svgaUrl: null, thumbUrl: null, toName: letters, toUid: B, roomId: 'room_1', roomTitle: null, letter: '💌'.repeat(500), value: 520, cost: 520 })).toBeNull();
    const ring = (await a.get(a.query(a.collection(RING_PROPOSALS), where('fromUid', '==', A)))).docs.map((d) => d.data()!).find((d) => d.toName === letters);
    expect(ring).toMatchObject({ fromName: '😀'.repeat(40), giftName: '😀'.repeat(40), letter: '💌'.repeat(500) });
  });
});
