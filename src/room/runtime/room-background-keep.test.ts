import { describe, expect, it } from 'vitest';
import { LogSink } from '../../base/log';
import { platform } from '../../platform';
import type { MemoryPlatform } from '../../platform/memory-platform';
import { RoomBackgroundKeep } from './room-background-keep';

describe('RoomBackgroundKeep', () => {
  it('titles a blank name "Đang trong phòng thoại" and a room "Phòng · name"', async () => {
    const keep = (platform() as MemoryPlatform).device.keepAlive;
    await RoomBackgroundKeep.instance.start('   ');
    await RoomBackgroundKeep.instance.start('  Tiệc tối ');
    await RoomBackgroundKeep.instance.stop();
    expect(keep.calls).toEqual(['start:Đang trong phòng thoại|Đang trong phòng thoại', 'start:Phòng · Tiệc tối|Đang trong phòng thoại', 'stop']);
    expect(LogSink.lines()).toEqual(expect.arrayContaining(['[VoiceBg] FGS start · Phòng · Tiệc tối', '[VoiceBg] FGS stop']));
  });

  it('never throws: failures are one line each', async () => {
    (platform() as MemoryPlatform).device.keepAlive.failWith = new Error('denied');
    await RoomBackgroundKeep.instance.start('x');
    await RoomBackgroundKeep.instance.stop();
    expect(LogSink.lines()).toEqual(expect.arrayContaining(['[VoiceBg] start fail: denied', '[VoiceBg] stop fail: denied']));
  });

  it("names the room the user is in and hands the media controls its leave", async () => {
    const keep = (platform() as MemoryPlatform).device.keepAlive;
    let left = 0;
    RoomBackgroundKeep.instance.room = { title: 'Tối Nay Hát Gì', leave: () => void left++ };
    await RoomBackgroundKeep.instance.start('Brisko');
    expect(keep.calls.at(-1)).toBe('start:Phòng · Tối Nay Hát Gì|Đang trong phòng thoại');
    keep.onLeave?.();
    expect(left).toBe(1);
    // out of the room: the app's name, and no leave to offer
    RoomBackgroundKeep.instance.room = null;
    await RoomBackgroundKeep.instance.start('Brisko');
    expect([keep.calls.at(-1), keep.onLeave]).toEqual(['start:Phòng · Brisko|Đang trong phòng thoại', null]);
  });
});
