import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStackPlatform, stackVoice } from './stack-platform';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('the local stack build', () => {
  it("asks the stack, not a host on the internet, whether the network is there", async () => {
    vi.stubEnv('VITE_STACK_FIRESTORE_HOST', '127.0.0.1:8085');
    const asked: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(url);
      return new Response('Ok');
    });
    const p = createStackPlatform();
    expect(await p.net.lookup('firestore.googleapis.com', 900)).toBe('addresses');
    expect(await p.net.lookup('dns.google', 700)).toBe('addresses');
    expect(asked).toEqual(['http://127.0.0.1:8085/', 'http://127.0.0.1:8085/']);
  });
});

describe("the stack build's voice", () => {
  it.each([
    ['livekit', 'LiveKit'],
    ['relay', 'WebRTC over the relay'],
    [undefined, 'WebRTC over the relay'],
  ])('VITE_STACK_VOICE %j joins through %s', (path, backend) => {
    expect(stackVoice(path, 'gate').backend).toBe(backend);
  });
});
