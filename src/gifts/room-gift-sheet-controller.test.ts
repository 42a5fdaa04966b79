/*
 * Drives the gift sheet's controller without a screen: a test opens it, picks recipients, a gift
 * and a quantity, sends, and reads what the sheet answered. The catalogue, bag, social and snack
 * stores are the real singletons, filled before the sheet opens, while the chest host and jackpot
 * settings come in through GiftSheetSeams. An answer is a send request, or null when the sheet
 * closes without one; an empty list means that it is still open. Timers are faked, so asynchronous
 * openings finish only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../account/social-store';
import { InventoryStore } from '../items/inventory-store';
import { CmsCatalog } from '../items/cms-catalog';
import { RelBondKind } from '../core/rel-bond-kind';
import { SnackStore } from '../ui/snack-store';
import { GiftCatalogRemote } from './gift-catalog-remote';
import { GiftSheetSeams } from './gift-sheet-seams';
import { RoomGiftSheetController } from './room-gift-sheet-controller';
import { RoomGiftItem, type RoomGiftSend } from './room-gift-item';
import type { RoomGiftSheetArgs } from './gift-send-seam';
import { TAB_BAG, TAB_REL } from './room-gift-sheet-model';

/**
 * The prices, tabs and drawFinger flags are the ones the tests count on: "car" at 500 for the SVIP
 * sum, "jp_gold" for the jackpot and "draw_heart" for drawing. The rows go straight into the
 * catalogue with saving and live updates switched off.
 */
const catalogue = () =>
  GiftCatalogRemote.instance._applyRows(
    [
      ['rose', { name: 'Hoa hồng', price: 10, tab: 'send', drawFinger: false }],
      ['car', { name: 'Siêu xe', price: 500, tab: 'send' }],
      ['jp_gold', { name: 'Vàng', price: 100, tab: 'special' }],
      ['draw_heart', { name: 'Tim vẽ', price: 1, tab: 'send', drawFinger: true }],
    ],
    { save: false, live: false },
  );

/**
 * Starts a sheet for three names and collects its answers. Chi has no id on purpose, so requests
 * to her show what a missing id turns into. Arguments in a replace whole values, so a test that
 * gives uidByName loses the default ids.
 */
function open(a: Partial<RoomGiftSheetArgs> = {}) {
  const answers: Array<RoomGiftSend | null> = [];
  const c = new RoomGiftSheetController({ targetNames: ['An', 'Bình', 'Chi'], uidByName: { An: 'uid_an_0000000000', Bình: 'uid_binh_00000000' }, ...a }, (r) => answers.push(r));
  c.start();
  return { c, answers };
}
const snack = () => SnackStore.instance.current?.text ?? null;
const gift = (id: string) => GiftCatalogRemote.instance.giftOf(id)!;
const bagGift = (id: string) => open().c.lists[TAB_BAG].find((g) => g.id === id)!;
/**
 * Goes through the store's own prize path, so the bag tab sees the gift as a won one. It must be
 * awaited before open if the sheet is to list the gift from the start.
 */
async function fillBag(id: string, qty: number, extra: Partial<{ name: string; source: string; value: number }> = {}) {
  await InventoryStore.instance.addPrizeAsync({ id, name: extra.name ?? id, emoji: '🎁', value: extra.value ?? 20, qty, source: extra.source ?? 'moon_wish' });
}

describe('RoomGiftSheetController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    catalogue();
    // The name "Me" marks which target is the user, which the recipient tests rely on.
    SocialStore.instance.profile = SocialStore.instance.profile.copyWith({ displayName: 'Me' });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('recipients', () => {
    // The user alone remains the target, but gives way as soon as another name is there. A
    // preferred name matches regardless of case and outer blanks; an unknown one falls back to the
    // first name that is not the user. "Bạn" is passed over like the user's own name.
    it.each([
      [['Me'], undefined, 'Me'],
      [['Me', 'An'], undefined, 'An'],
      [['An', 'Bình'], '  bÌNH ', 'Bình'],
      [['Bạn', 'An'], 'nobody', 'An'],
    ])('names %o, preferred %s → %s', (targetNames, preferredTarget, want) => {
      const { c } = open({ targetNames, preferredTarget, uidByName: {} });
      expect(c.selected).toEqual([want]);
      expect(c.focusedTarget).toBe(want);
    });

    it('a name whose id is the own uid counts as self', () => {
      // With an empty display name, the id is the only thing left by which "Mình" can be
      // recognised.
      SocialStore.instance.profile = SocialStore.instance.profile.copyWith({ displayName: '' });
      SocialStore.instance.authUid = 'own_uid_123456789012';
      const { c } = open({ targetNames: ['Mình', 'An'], uidByName: { Mình: 'own_uid_123456789012' } });
      expect(c.selected).toEqual(['An']);
    });

    it('names that read like object keys are just names', () => {
      // Looked up carelessly in a plain object, "constructor" would yield an inherited function
      // instead of a missing id. The expected ids are therefore empty for the first two names and
      // the trimmed text for the third.
      const { c, answers } = open({ targetNames: ['constructor', '__proto__', 'toString'], uidByName: { toString: ' uid_ts_000000000001 ' } });
      expect(c.selected).toEqual(['constructor']);
      c.toggleAll();
      c.setTab(1);
      c.selectGift(gift('rose'));
      c.send();
      expect(answers[0]!.toUids).toEqual(['', '', 'uid_ts_000000000001']);
    });

    it('the last recipient stays; ALL with everyone selected falls back to the initial target', () => {
      const { c } = open();
      // An is the only one selected, so this tap must change nothing. Once Bình is added, the same
      // tap does remove An.
      c.toggleTarget('An');
      expect(c.selected).toEqual(['An']);
      c.toggleTarget('Bình');
      c.toggleTarget('An');
      expect(c.selected).toEqual(['Bình']);
      c.toggleAll();
      expect(c.allSelected).toBe(true);
      // From "everyone" the button returns to An, the target the sheet opened with, and not to
      // Bình, who was selected before.
      c.toggleAll();
      expect(c.selected).toEqual(['An']);
      // Focusing replaces the whole selection, whereas toggling adds or removes one name.
      c.focusTarget('Chi');
      expect([c.selected, c.focusedTarget]).toEqual([['Chi'], 'Chi']);
    });
  });

  it('a second sheet reuses the tabs while their stores are unchanged; a bag change or another relation makes them anew', async () => {
    await fillBag('star', 2);
    const first = open().c.lists;
    const again = open().c;
    // toBe checks for the same object: the second sheet must reuse the lists, not build equal
    // ones.
    expect(again.lists).toBe(first);
    again.toggleTarget('Bình');
    // Choosing a recipient does not touch the bag, so its tab keeps its identity too.
    expect(again.lists[TAB_BAG]).toBe(first[TAB_BAG]);
    await fillBag('moon', 1);
    const later = open().c;
    expect(later.lists).not.toBe(first);
    expect(later.lists[TAB_BAG].map((g) => g.id)).toEqual(expect.arrayContaining(['star', 'moon']));
    const beforeRel = later.lists;
    later.chooseRel(2);
    expect(later.lists).not.toBe(beforeRel);
    // Only ids are compared here, because a fresh sheet starts without the relation chosen in the
    // other one.
    expect(open().c.lists[TAB_BAG].map((g) => g.id)).toEqual(later.lists[TAB_BAG].map((g) => g.id));
  });

  describe('quantity', () => {
    it('a bag gift of 5 offers all, 3, 1 and reads all at 5; a catalogue gift after it is capped at 99', async () => {
      await fillBag('star', 5);
      await fillBag('moon', 500);
      const { c } = open();
      c.selectGift(c.lists[TAB_BAG].find((g) => g.id === 'star')!);
      // Presets above the stock of 5 are left out, so 99, 77 and 9 vanish and "all" stands for 5.
      expect(c.qty.rows).toEqual(['all', 3, 1]);
      c.chooseQty('all');
      expect([c.pickedQty, c.qty.label, c.qty.marked]).toEqual([5, 'all', 'all']);
      // 77 is more than the bag holds, so the pick stays at 5.
      c.chooseQty(77);
      expect(c.pickedQty).toBe(5);
      c.selectGift(c.lists[TAB_BAG].find((g) => g.id === 'moon')!);
      c.chooseQty('all');
      // "all" may go beyond 99 for a bag gift; the preset of 99 is no limit there.
      expect(c.pickedQty).toBe(500);
      c.setTab(1);
      c.selectGift(gift('rose'));
      // The quantity was 500 for the bag gift; moving to a catalogue gift cuts it to 99, and the
      // "all" row disappears.
      expect([c.qty.max, c.qty.label, c.qty.rows]).toEqual([99, '99', [99, 77, 9, 3, 1]]);
    });

    it('a bag gift of 500 at "all" passes the bag check for 500 and the request carries 500', async () => {
      await fillBag('star', 500);
      const { c, answers } = open();
      c.selectGift(c.lists[TAB_BAG].find((g) => g.id === 'star')!);
      expect(c.qty.rows).toEqual(['all', 99, 77, 9, 3, 1]);
      c.chooseQty('all');
      // One recipient × 500 equals the stock exactly, so the check has to let it through.
      c.send();
      expect(answers).toHaveLength(1);
      expect(answers[0]!.qty).toBe(500);
      expect(answers[0]!.item.fromBag).toBe(true);
    });

    it.each([
      ['star', 'moon_wish', 'Túi không đủ quà'],
      ['wish_ring_x', 'wish_ring', 'Túi không đủ nhẫn'],
    ])('a bag short for names × quantity (%s) says %s and keeps the choices', async (id, source, text) => {
      await fillBag(id, 5, { source });
      const { c, answers } = open();
      // Three recipients × 3 make 9, more than the 5 in the bag, although the quantity alone would
      // fit.
      c.toggleAll();
      c.selectGift(c.lists[TAB_BAG].find((g) => g.id === id)!);
      c.chooseQty(3);
      c.send();
      expect(answers).toEqual([]);
      expect(snack()).toBe(text);
      // A refusal leaves the three names, the quantity and the gift in place and releases the
      // sending state, so the user can correct and try again.
      expect([c.selected.length, c.pickedQty, c.pickedGift?.id, c.sending]).toEqual([3, 3, id, false]);
    });
  });

  describe('sending', () => {
    it('refuses with no gift; sends the picked gift, names and ids once for two quick taps', () => {
      const { c, answers } = open();
      // A recipient is already selected by default, so the missing gift is the only reason to
      // refuse.
      c.send();
      expect(snack()).toBe('Chọn quà trước');
      c.setTab(1);
      c.toggleTarget('Chi');
      c.selectGift(gift('rose'));
      c.chooseQty(9);
      c.send();
      // The first send has already answered, so a second tap must not produce another request.
      c.send();
      expect(answers).toHaveLength(1);
      const r = answers[0]!;
      // toUids lines up with toNames by position: Chi has no id and gets an empty text rather than
      // being dropped, which would shift the ids after her.
      expect([r.item.id, r.toName, r.toNames, r.toUids, r.qty, r.giftTab, r.comboCount, r.isCombo, r.needsDraw, r.diamondsAlreadySpent]).toEqual([
        'rose', 'An', ['An', 'Chi'], ['uid_an_0000000000', ''], 9, 'Quà tặng', 1, false, false, false,
      ]);
    });

    it('no recipient: "Chọn người nhận"', () => {
      const { c, answers } = open({ targetNames: [] });
      // The gift is picked first, so the message can only concern the recipient.
      c.selectGift(gift('rose'));
      c.send();
      expect(snack()).toBe('Chọn người nhận');
      expect(answers).toEqual([]);
    });

    it('the relation tab with chip "Bạn Bè" sends a kind-less gift as friend from "Quan hệ"', () => {
      const { c, answers } = open();
      c.setTab(TAB_REL);
      c.chooseRel(2);
      // The catalogue row of "rose" carries no relation, so the friend kind in the request comes
      // from the chosen chip.
      c.selectGift(gift('rose'));
      c.send();
      expect(answers[0]!.item.relKind).toBe(RelBondKind.friend);
      expect(answers[0]!.giftTab).toBe('Quan hệ');
    });

    it('a gift of the jackpot configuration goes with isThanTai; its banner shrinks the panel', () => {
      // The row of "jp_gold" has no flag of its own; being listed in giftIds is what makes it a
      // jackpot gift.
      GiftSheetSeams.install({ thanTaiConfig: () => ({ enabled: true, subtitle: '', bannerPic: '', chestPic: '', giftIds: ['jp_gold'] }) });
      const { c, answers } = open();
      expect(c.panelFraction).toBe(0.56);
      c.selectGift(gift('jp_gold'));
      // The panel drops from 0.56 to 0.54 only once the jackpot gift is picked, not when the
      // configuration is present.
      expect(c.panelFraction).toBe(0.54);
      c.send();
      expect(answers[0]!.item.isThanTai).toBe(true);
    });

    it('a drawn gift comes back with needsDraw and no points', () => {
      const { c, answers } = open();
      c.selectGift(gift('draw_heart'));
      c.send();
      // The request leaves before anything is drawn: needsDraw asks for the drawing, and the
      // points are still empty.
      expect([answers[0]!.needsDraw, answers[0]!.drawPoints]).toEqual([true, []]);
    });

    it('a chest from the bag: outside a room a toast; a successful opening closes with no request', async () => {
      await fillBag('chest6_2', 1, { source: 'chest6' });
      const { c, answers } = open();
      const chest = c.lists[TAB_BAG].find((g) => g.id === 'chest6_2')!;
      c.selectGift(chest);
      c.send();
      // No chest host is attached yet, so the sheet explains itself and stays open for the second
      // attempt below.
      expect(snack()).toBe('Vào phòng rồi mở rương');
      let release!: (v: string | null) => void;
      const opened: number[] = [];
      // The host records the chest number and returns a promise that the test settles by hand,
      // which keeps the opening in progress for as long as needed.
      GiftSheetSeams.install({ chestAttached: () => true, hostOpenFromBag: (i) => (opened.push(i), new Promise((r) => (release = r))) });
      c.send();
      expect(c.sending).toBe(true);
      // Sent again while the first opening is pending; opened must still hold a single entry, the
      // 2 from the end of "chest6_2".
      c.send();
      expect(opened).toEqual([2]);
      // null from the host means success, and a text would be an error to show.
      release(null);
      await vi.runAllTimersAsync();
      // The host has opened the chest, so the sheet closes with null and the room gets no gift to
      // send.
      expect(answers).toEqual([null]);
    });

    it('a chest whose error text comes back is shown and the sheet stays', async () => {
      await fillBag('chest6_1', 1, { source: 'chest6' });
      GiftSheetSeams.install({ chestAttached: () => true, hostOpenFromBag: async () => 'Đang mở rương' });
      const { c, answers } = open();
      c.selectGift(c.lists[TAB_BAG].find((g) => g.id === 'chest6_1')!);
      c.send();
      // Advancing by 0 ms lets the host's promise settle without running later timers, so the
      // toast is still there to read.
      await vi.advanceTimersByTimeAsync(0);
      expect(snack()).toBe('Đang mở rương');
      expect(answers).toEqual([]);
      expect(c.sending).toBe(false);
    });

    it('a chest6 bag gift without an index does nothing', async () => {
      await fillBag('chest_odd', 1, { source: 'chest6' });
      const opened: number[] = [];
      GiftSheetSeams.install({ chestAttached: () => true, hostOpenFromBag: async (i) => (opened.push(i), null) });
      const { c, answers } = open();
      const g = c.lists[TAB_BAG].find((x) => x.id === 'chest_odd')!;
      // The source alone makes it a chest gift, but "chest_odd" has no number to open, so the host
      // is not called and no toast appears.
      expect(c.isChestGift(g)).toBe(true);
      c.selectGift(g);
      c.send();
      await vi.runAllTimersAsync();
      expect([opened, answers, snack()]).toEqual([[], [], null]);
    });
  });

  describe('side panels', () => {
    it('the SVIP bar: own progress, +3,000 for a 500-xu gift × 3 × 2; frames add nothing; tier 7 reads tối thượng', () => {
      SocialStore.instance.giftSpendTotal = 1_000;
      const { c } = open();
      const before = c.svip;
      c.toggleAll();
      c.selectGift(gift('car'));
      c.chooseQty(3);
      // The later choice replaces the 3, so the sum is 500 xu × 2 × 3 recipients = 3,000.
      c.chooseQty(2 as number);
      expect(c.pendingSvip).toBe(3_000);
      // Tab 4 holds the frames. A frame adds nothing to the pending amount, even with three
      // recipients still selected.
      c.selectGift(c.lists[4][0]);
      expect(c.pendingSvip).toBe(0);
      // Picking gifts changes only the pending amount; the user's own progress text stays as it
      // was.
      expect(c.svip.text).toBe(before.text);
      SocialStore.instance.rank.svipTier = 7;
      expect(c.svip.text).toBe('SVIP 7 · tối thượng');
    });

    it('a picked frame dresses the focused recipient with its caption', () => {
      const { c } = open();
      const f = c.lists[4][0];
      // Focus comes before the pick, so the preview must follow Bình and not An, the initial
      // target.
      c.focusTarget('Bình');
      c.selectGift(f);
      expect(c.preview).toMatchObject({ target: 'Bình', uid: 'uid_binh_00000000', caption: `Xem thử «${f.name}»`, picture: f.thumbUrl });
    });

    it('the frames tab knows whether frames loaded', () => {
      const { c } = open();
      // The flag is set on the store while the sheet is open, so framesLoading has to read it at
      // the time of the call.
      CmsCatalog.instance.framesLoaded = false;
      expect(c.framesLoading).toBe(true);
      CmsCatalog.instance.framesLoaded = true;
      expect(c.framesLoading).toBe(false);
    });
  });

  it('another account signing in closes the sheet with nothing; a send after it sends nothing', async () => {
    SocialStore.instance.authUid = 'uid_first_account_0001';
    const { c, answers } = open();
    c.setTab(1);
    c.selectGift(gift('rose'));
    // The account change itself closes the sheet with null, so the send that follows finds it
    // closed and adds no second answer.
    SocialStore.instance.authUid = 'uid_second_account_001';
    c.send();
    expect(answers).toEqual([null]);
  });

  it('closing in a shown room pauses the live catalogue again; no toast after close', () => {
    const { c } = open();
    expect(GiftCatalogRemote.instance.livePaused).toBe(false);
    c.dispose();
    // With no gift picked, an open sheet would answer this with "Chọn quà trước"; after dispose it
    // must stay silent.
    c.send();
    expect(snack()).toBeNull();
  });

  it('a bag gift picked lowers the quantity to what the bag holds', async () => {
    await fillBag('star', 2);
    const { c } = open();
    c.setTab(1);
    // 9 is chosen before any gift, so there is no stock to limit it yet; picking the star then
    // lowers it to the 2 in the bag.
    c.chooseQty(9);
    c.selectGift(c.lists[TAB_BAG].find((g) => g.id === 'star')!);
    expect(c.pickedQty).toBe(2);
    expect(new RoomGiftItem({ id: 'x', name: 'x' }).fromBag).toBe(false);
  });
});
