import { describe, expect, it } from 'vitest';
import { FakeYtPlayer } from './youtube-player';

const fresh = () => new FakeYtPlayer('aaaaaaaaaaa', true, 12);

describe('YouTube player value', () => {
  it.each([
    ['Ready then load', ['ready', 'load']],
    ['load then Ready', ['load', 'ready']],
  ])('is ready only after both the API ready and the frame load (%s)', (_n, order) => {
    const p = fresh();
    for (const step of order) {
      expect(p.value.ready).toBe(false);
      if (step === 'ready') p.handle('Ready', []);
      else p.pageLoaded();
    }
    expect(p.value.ready).toBe(true);
  });

  it('drops commands before ready, runs them after', () => {
    const p = fresh();
    p.play();
    expect(p.commands).toEqual([]);
    p.handle('Ready', []);
    p.pageLoaded();
    p.play();
    p.seek(4500);
    expect(p.commands).toEqual(['play', 'seekTo [4.5,true]', 'play']);
    expect(p.value.positionMs).toBe(4500);
  });

  it.each([
    [['StateChange', [1]], { state: 'playing', playing: true, hasPlayed: true }],
    [['StateChange', ['2']], { state: 'paused', playing: false }],
    [['StateChange', [4]], { state: 'unknown' }],
    [['StateChange', ['x']], { state: 'unknown' }],
    [['StateChange', []], { state: 'unknown' }],
    [['VideoTime', [12.3456, 0.5]], { positionMs: 12_345, buffered: 0.5 }],
    [['VideoTime', [12.3456]], { positionMs: 0 }],
    [['Errors', ['nope']], { errorCode: -1 }],
    [['Errors', [150]], { errorCode: 150 }],
  ] as const)('%j gives %j', ([name, args], want) => {
    const p = fresh();
    p.handle(name, args);
    expect(p.value).toMatchObject(want);
  });

  it('refuses to load an id that is not 11 characters: error 1 and a pause', () => {
    const p = fresh();
    p.handle('Ready', []);
    p.pageLoaded();
    p.load('javascript:alert(1)', 0);
    expect([p.value.errorCode, p.commands]).toEqual([1, ['pause']]);
    p.load('bbbbbbbbbbb', 3.7);
    expect(p.commands[1]).toBe('loadById [{"videoId":"bbbbbbbbbbb","startSeconds":3,"suggestedQuality":"medium"}]');
    expect(() => p.setVolume(42.5)).toThrow();
  });
});
