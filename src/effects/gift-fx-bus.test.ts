/*
 * Drives the effect queue through its public methods and checks the order of play, the remembered
 * keys and what happens when rooms change. A fresh bus and a zeroed notification count come before
 * each test, so nothing carries over between them. Events are built by two small makers, and the
 * waiting line is read back as a list of names. The playing effect sits in `current` and is not
 * part of that list, so the first event put on an idle bus leaves the list empty. Play ids come
 * from a counter shared by the whole module, so the tests read them from the event and never
 * assume a value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GiftFxBus } from './gift-fx-bus';
import { GiftFxEvent, GiftFxTier } from './gift-fx-event';

/**
 * Carries an SVGA unless `svga: false` is given; without SVGA and video it counts as card-only,
 * which matters when the waiting line is trimmed.
 */
const gift = (name: string, o: { svga?: boolean; video?: string } = {}) =>
  new GiftFxEvent({ giftId: name, giftName: name, fromName: 'A', toName: 'B', tier: GiftFxTier.showcase, svgaAsset: o.svga === false ? null : `https://x/${name}.svga`, video: o.video });
const entry = (name: string) => new GiftFxEvent({ giftId: `entry_${name}`, giftName: name, fromName: name, toName: 'phòng', tier: GiftFxTier.showcase, isEntry: true });

let bus: GiftFxBus;
let notes = 0;
beforeEach(() => {
  bus = new GiftFxBus();
  notes = 0;
  // Listeners are called synchronously, so `notes` can be checked right after a call without
  // waiting.
  bus.subscribe(() => notes++);
});
const names = () => bus.queue.map((e) => e.giftName);

describe('the effect queue', () => {
  it('a repeated key changes nothing and notifies nobody; blank keys never block', () => {
    bus.enqueue(gift('g1'), 'k');
    const v = bus.version;
    bus.enqueue(gift('g2'), ' k ');
    // g1 went straight to `current`, which was the one notification. The key ' k ' is trimmed to
    // 'k', so g2 is refused before the version or the listeners are touched.
    expect([bus.version, notes, names()]).toEqual([v, 1, []]);
    bus.enqueue(gift('g3'), '  ');
    bus.enqueue(gift('g4'), '');
    expect(names()).toEqual(['g3', 'g4']);
    expect(bus.hasDedupe('')).toBe(false);
  });

  it('a reserved key is queued with alreadyReserved, dropped without', () => {
    expect(bus.reserveDedupe('vps|1')).toBe(true);
    expect(bus.reserveDedupe('vps|1')).toBe(false);
    bus.enqueue(gift('a'), 'vps|1');
    expect(bus.current).toBeNull();
    bus.enqueue(gift('a'), 'vps|1', { alreadyReserved: true });
    expect(bus.current?.giftName).toBe('a');
  });

  it('after 49 keys the first plays again', () => {
    // The loop reserves k0 to k48, which is 49 keys in a set that holds 48, so adding k48 pushes
    // out k0 while k1 stays.
    for (let i = 0; i <= 48; i++) bus.reserveDedupe(`k${i}`);
    expect(bus.hasDedupe('k0')).toBe(false);
    expect(bus.hasDedupe('k1')).toBe(true);
  });

  it('entries: dropped while an entry plays, wait behind a gift, and a later gift goes before them', () => {
    bus.enqueue(entry('e1'), 'e1');
    bus.enqueue(entry('e2'), 'e2');
    // The first e2 is refused because an entry is playing, but its key was stored before that
    // check, so this second one is already refused as a repeat.
    bus.enqueue(entry('e2'), 'e2');
    expect(bus.current?.giftName).toBe('e1');
    expect(names()).toEqual([]);
    // a gift preempts the playing entry, which never resumes
    bus.enqueue(gift('g1'), 'g1');
    expect(bus.current?.giftName).toBe('g1');
    bus.enqueue(entry('e3'), 'e3');
    // A gift is inserted before the first waiting entry, so g2 passes e3 although it came later.
    bus.enqueue(gift('g2'), 'g2');
    expect(names()).toEqual(['g2', 'e3']);
    const old = bus.current!.playId;
    // An id that is not the playing one must leave the queue alone; otherwise a late player would
    // cut off its successor.
    bus.completeCurrent(old + 999);
    expect(bus.current?.playId).toBe(old);
    bus.completeCurrent(old);
    bus.completeCurrent(bus.current!.playId);
    expect(bus.current?.giftName).toBe('e3');
    bus.completeCurrent(bus.current!.playId);
    expect(bus.current).toBeNull();
  });

  it('trims the waiting line: an entry first, then a card-only gift, then the oldest', () => {
    bus.enqueue(gift('playing'), '');
    // The first four fill the line. Adding s5 finds no entry and no card-only gift to shed, so the
    // oldest, s1, goes.
    for (const n of ['s1', 's2', 's3', 's4', 's5']) bus.enqueue(gift(n), '');
    expect(names()).toEqual(['s2', 's3', 's4', 's5']);

    bus.clear();
    bus.enqueue(gift('playing'), '');
    bus.enqueue(gift('s1'), '');
    bus.enqueue(gift('card', { svga: false }), '');
    bus.enqueue(gift('s2'), '');
    bus.enqueue(entry('e'), '');
    // 4 wait: adding a gift drops the entry first
    bus.enqueue(gift('s3'), '');
    expect(names()).toEqual(['s1', 'card', 's2', 's3']);
    // With the entry already gone, the line is s1, card, s2, s3. The card-only gift is shed next,
    // although s1 has waited longer.
    bus.enqueue(gift('s4'), '');
    expect(names()).toEqual(['s1', 's2', 's3', 's4']);
  });

  it('queues an event without its video and with the same play id', () => {
    // Having a video makes the bus store a copy instead of the event itself. The copy must keep
    // the play id, or a caller holding the original could not match it to `current`.
    const e = gift('v', { svga: false, video: 'https://x/v.mp4' });
    bus.enqueue(e, 'v');
    expect(bus.current?.playId).toBe(e.playId);
    expect(bus.current?.video).toBeNull();
    expect(bus.current?.duration).toBe(2800);
  });

  it('clear while playing ignores the old player finishing', () => {
    bus.enqueue(gift('a'), 'a');
    const id = bus.current!.playId;
    bus.clear();
    bus.enqueue(gift('b'), 'b');
    bus.completeCurrent(id);
    expect(bus.current?.giftName).toBe('b');
    expect(bus.hasDedupe('a')).toBe(false);
  });

  // the queue of room A, one effect playing and one waiting, then what the room's screens and sync do
  it.each([
    ['a newer screen of the same room starts (or its sync attaches again)', (b: GiftFxBus) => b.forRoom(' A '), ['a', ['w'], true]],
    ['another room is entered', (b: GiftFxBus) => b.forRoom('B'), [null, [], false]],
    ['the room is left', (b: GiftFxBus) => b.leaveRoom('A'), [null, [], false]],
    ['a room left earlier closes late, after A claimed the queue', (b: GiftFxBus) => b.leaveRoom('Z'), ['a', ['w'], true]],
  ] as const)('%s', (_name, then, [playing, waiting, remembered]) => {
    bus.forRoom('A');
    bus.enqueue(gift('a'), 'ka');
    bus.enqueue(gift('w'), 'kw');
    then(bus);
    expect([bus.current?.giftName ?? null, names(), bus.hasDedupe('ka')]).toEqual([playing, waiting, remembered]);
  });

  it('after its room was left the queue is no room\'s: the next room to claim it starts empty', () => {
    bus.forRoom('A');
    bus.leaveRoom('A');
    // Leaving set the room to none, so A's new claim does not count as the same room and clears
    // what was queued in between.
    bus.enqueue(gift('stray'), 's');
    bus.forRoom('A');
    expect(bus.current).toBeNull();
  });
});
