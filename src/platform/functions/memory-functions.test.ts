import { describe, expect, it } from 'vitest';
import { makeAuthUser } from '../auth/memory-auth';
import { createMemoryPlatform, MemoryBackend } from '../memory-platform';

describe('MemoryFunctions on a shared backend', () => {
  it('runs each call as the calling device\'s user, with one handler set and one call log', async () => {
    const backend = new MemoryBackend();
    const a = createMemoryPlatform({ backend });
    const b = createMemoryPlatform({ backend });
    a.auth.setUser(makeAuthUser('ua'));
    b.auth.setUser(makeAuthUser('ub'));
    backend.functions.handle('whoAmI', (_d, ctx) => ctx.uid);
    const opts = { timeoutMs: 1000, region: 'r' };
    expect(await a.functions.call('whoAmI', {}, opts)).toBe('ua');
    expect(await b.functions.call('whoAmI', {}, opts)).toBe('ub');
    expect(backend.functions.callsOf('whoAmI')).toHaveLength(2);
  });
});
