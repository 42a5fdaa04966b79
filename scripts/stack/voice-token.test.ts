import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeVoiceTicket, readVoiceTicket, VoiceTokenService } from './voice-token.mjs';

const GATE = 'voice_gate_for_tests_24c';
let svc: VoiceTokenService;
beforeAll(async () => {
  svc = await new VoiceTokenService({ gate: GATE }).listen();
});
afterAll(() => svc.close());

// the request exactly as the app's voice client sends it
const post = (body: unknown, headers: Record<string, string> = { 'X-brisko-gate': GATE }) =>
  fetch(`http://127.0.0.1:${svc.port}/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('the stack voice token service', () => {
  it('answers {ok, token} for a sanitised room and identity; the token names them', async () => {
    const r = await post({ room: 'room_1', identity: 'uid-A', name: 'Lan Anh' });
    expect(r.status).toBe(200);
    const body = (await r.json()) as { ok: boolean; token: string };
    expect(body.ok).toBe(true);
    expect(readVoiceTicket(body.token)).toEqual({ room: 'room_1', identity: 'uid-A' });
    expect(svc.issued.at(-1)).toEqual({ room: 'room_1', identity: 'uid-A' });
  });

  it.each([
    ['no gate', { room: 'r', identity: 'i', name: '' }, {}, 403],
    ['a wrong gate', { room: 'r', identity: 'i', name: '' }, { 'X-brisko-gate': 'nope' }, 403],
    ['a body that is not JSON', '{room', undefined, 400],
    ['an unsanitised room', { room: 'a/b', identity: 'i', name: '' }, undefined, 400],
    ['an identity of 65 characters', { room: 'r', identity: 'x'.repeat(65), name: '' }, undefined, 400],
    ['no name', { room: 'r', identity: 'i' }, undefined, 400],
  ])('refuses %s', async (_what, body, headers, status) => {
    const r = await post(body, headers);
    expect(r.status).toBe(status);
    expect(((await r.json()) as { ok: boolean }).ok).toBe(false);
  });

  it('lets pages on the loopback ask (CORS preflight), and no other origin', async () => {
    const pre = (origin: string) =>
      fetch(`http://127.0.0.1:${svc.port}/token`, { method: 'OPTIONS', headers: { origin, 'access-control-request-headers': 'content-type,x-brisko-gate' } });
    expect((await pre('http://127.0.0.1:5173')).headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect((await pre('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('reads only its own tickets', () => {
    expect(readVoiceTicket(makeVoiceTicket('r', 'i'))).toEqual({ room: 'r', identity: 'i' });
    expect(readVoiceTicket('eyJhbGciOi.x.y')).toBeNull();
    expect(readVoiceTicket('tok:a/b:i')).toBeNull();
    expect(readVoiceTicket(42)).toBeNull();
  });
});
