/*
 * Checks how sign-in failures are translated and how the Graph request is built, with no network
 * and no Firebase app. Errors are made by hand and fetch is stubbed per test, then restored. The
 * app getter can return null because facebookGraphMe never asks for the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirebaseError } from 'firebase/app';
import { AuthProviderError } from './auth';
import { FirebaseSignIn, phoneSendError, providerError } from './firebase-sign-in';

describe('phoneSendError', () => {
  it('keeps the code of an auth error and passes any other failure on as it is', () => {
    // The code loses its prefix on the way: 'auth/too-many-requests' becomes 'too-many-requests'.
    const coded = phoneSendError(new FirebaseError('auth/too-many-requests', 'Firebase: slow down'));
    expect(coded).toBeInstanceOf(AuthProviderError);
    expect((coded as AuthProviderError).code).toBe('too-many-requests');
    const raw = new TypeError('Failed to fetch');
    // A TypeError carries no code, so the very same object must come back, not a wrapped copy.
    expect(phoneSendError(raw)).toBe(raw);
  });
});

describe('providerError', () => {
  it("a popup whose script did not load is the network; any other internal error keeps its code", () => {
    // Both errors in this test share code and message; only the Event in customData marks the
    // first as a script that failed to load.
    const script = Object.assign(new FirebaseError('auth/internal-error', 'Firebase: Error (auth/internal-error).'), {
      customData: new Event('error'),
    });
    const loadFailed = providerError(script);
    expect([loadFailed.code, loadFailed.phase]).toEqual(['network-request-failed', 'provider']);
    expect(loadFailed.message).toContain('network');
    const other = providerError(new FirebaseError('auth/internal-error', 'Firebase: Error (auth/internal-error).'));
    expect(other.code).toBe('internal-error');
  });
});

describe('FirebaseSignIn.facebookGraphMe', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('sends the token as a Bearer header, never in the URL, and reads the body as UTF-8', async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return new Response('{"id":"42","name":"Lan Anh"}', { status: 200 });
    });
    const token = 'EAAB-secret-token';
    const r = await new FirebaseSignIn(() => null).facebookGraphMe('graph.facebook.com', token, 12_000);
    expect(r).toEqual({ status: 200, body: '{"id":"42","name":"Lan Anh"}' });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('https://graph.facebook.com/me?fields=id,name');
    expect(calls[0].url).not.toContain(token);
    expect(new Headers(calls[0].init.headers).get('Authorization')).toBe(`Bearer ${token}`);
  });

  it('a body that is not UTF-8 fails (the caller counts that as a refused token)', async () => {
    // The byte 0xff never occurs in valid UTF-8. The fatal decoder throws on it instead of
    // substituting a replacement character, so the call rejects even though the status is 200.
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([0x7b, 0xff, 0x7d]), { status: 200 }));
    await expect(new FirebaseSignIn(() => null).facebookGraphMe('graph.facebook.com', 't', 12_000)).rejects.toThrow();
  });
});
