import { describe, expect, it, vi } from 'vitest';
import { LogSink } from '../../base/log';
import { LocalStoragePrefs, openBrowserPrefs } from './local-storage-prefs';
import { SharedMemoryStorage } from './memory-storage';

/** A Storage over a map, with switchable refusals. */
function fakeStorage(refuse: { read?: boolean; write?: boolean } = {}): Storage {
  const m = new Map<string, string>();
  const no = () => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  return {
    get length() {
      if (refuse.read) no();
      return m.size;
    },
    key: (i: number) => [...m.keys()][i] ?? null,
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (refuse.write) throw new DOMException('quota', 'QuotaExceededError');
      m.set(k, v);
    },
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
  };
}

describe('openBrowserPrefs when site storage is refused', () => {
  it.each([
    ['localStorage throws', () => {
      throw new DOMException('denied', 'SecurityError');
    }],
    ['localStorage is null', () => null],
    ['reading the storage throws', () => fakeStorage({ read: true })],
  ])('%s: memory preferences that work for the session, and one log line', async (_, get) => {
    const prefs = openBrowserPrefs(get as () => Storage | null);
    expect(await prefs.setString('abrisko_auth_local_uid', 'local_1')).toBe(true);
    expect(prefs.getString('abrisko_auth_local_uid')).toBe('local_1');
    await prefs.reload();
    expect(prefs.getString('abrisko_auth_local_uid')).toBe('local_1');
    expect(LogSink.find('[Prefs]')).toHaveLength(1);
  });

  it('a storage that refuses writes keeps the value for the session and says the write failed', async () => {
    const prefs = openBrowserPrefs(() => fakeStorage({ write: true }));
    expect(prefs).toBeInstanceOf(LocalStoragePrefs);
    expect(await prefs.setBool('abrisko_keep_on_update', true)).toBe(false);
    expect(prefs.getBool('abrisko_keep_on_update')).toBe(true);
  });
});

describe('two tabs of one origin', () => {
  it('an event that arrives after this tab changed the key again never brings back an older value', async () => {
    vi.useFakeTimers();
    try {
      const shared = new SharedMemoryStorage();
      const [t1, t2] = [shared.tab(), shared.tab()];
      const one = new LocalStoragePrefs(t1.storage, t1.events);
      const two = new LocalStoragePrefs(t2.storage, t2.events);
      await two.setString('abrisko_pending_debit_wd_1|u', 'queued');
      // tab one removes it before the event of tab two's write reaches it
      await one.remove('abrisko_pending_debit_wd_1|u');
      await two.setString('abrisko_other', 'a');
      await one.setString('abrisko_other', 'b');
      await vi.advanceTimersByTimeAsync(0);
      expect(one.containsKey('abrisko_pending_debit_wd_1|u')).toBe(false);
      expect(two.containsKey('abrisko_pending_debit_wd_1|u')).toBe(false);
      expect([one.getString('abrisko_other'), two.getString('abrisko_other')]).toEqual(['b', 'b']);
      // a plain write of the other tab still reaches this one
      await two.setString('abrisko_other', 'c');
      await vi.advanceTimersByTimeAsync(0);
      expect(one.getString('abrisko_other')).toBe('c');
    } finally {
      vi.useRealTimers();
    }
  });
});
