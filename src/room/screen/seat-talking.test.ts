/*
 * Feeds one SeatTalking a run of seat lists and logs each listener's call with the flag read back
 * inside it, so the new value must be stored before listeners run. Each step builds on the flags
 * the last one left.
 */
import { describe, expect, it } from 'vitest';
import { SeatData } from '../sync/seat-data';
import { SeatTalking } from './seat-talking';

const seats = (talking: boolean[]) => talking.map((t, id) => new SeatData({ id, name: `Ghế ${id}`, kind: 'occupied', userId: `u${id}`, talking: t }));

describe("the seats' talking flags beside the grid", () => {
  it('tells only the seats whose flag flipped, each once, and a seat no longer listened to nothing', () => {
    const talk = new SeatTalking();
    const heard: string[] = [];
    const offs = ['0', '1', '2'].map((k) => talk.subscribe(k, () => heard.push(`${k}:${talk.get(k)}`)));
    talk.set(seats([false, true, true]));
    // Seat 0 is silent here: an unseen seat already reads false, so its first false is no change.
    expect(heard).toEqual(['1:true', '2:true']);
    heard.length = 0;
    // the same list again: nothing; then seat 1 stops and seat 0 starts
    talk.set(seats([false, true, true]));
    talk.set(seats([true, false, true]));
    expect(heard).toEqual(['0:true', '1:false']);
    heard.length = 0;
    offs[0]!();
    talk.set(seats([false, false, true]));
    expect(heard).toEqual([]);
    // Seat 0's flag still went from true to false with no listener left.
    expect([talk.get('0'), talk.get('9')]).toEqual([false, false]);
  });
});
