import { describe, expect, it } from 'vitest';
import { LogSink } from '../../base/log';
import { LocalStoragePrefs, openBrowserPrefs } from './local-storage-prefs';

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
