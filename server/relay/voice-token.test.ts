/*
 * Runs the voice token service over real HTTP on the loopback and checks what it grants, what it
 * refuses and how long a grant lasts. The first group shares one service, opened before the tests
 * and closed after them, with fake sign-in and room rules. The pair group calls the access
 * functions directly on in-memory facts. The last group starts two services of its own, one per
 * token kind, and reads the signed tokens back to compare their end with the grant's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveKitToken, readRelayTicket, signRelayTicket, TICKET_TTL_MS } from './voice-tickets.mjs';
import { grantEndOf, makeVoiceTicket, readVoiceTicket, roomAccessOf, sanitizeVoiceId, VoiceTokenService, pairAccess } from './voice-token.mjs';

const GATE = 'voice_gate_for_tests_24c';
// stand-ins: "id:<uid>" verifies as uid; "room_1" lets in uid-A only, "kick_room" refuses everyone
const ACCESS: Record<string, (uid: string) => string | null> = {
  room_1: (uid) => (uid === 'uid-A' ? null : 'not_in_room'),
  kick_room: () => 'kicked',
};
let svc: VoiceTokenService;
beforeAll(async () => {
  // listen() without a port binds port 0, so the system picks a free one; requests must read
  // `svc.port` after this resolves.
  svc = await new VoiceTokenService({
    gate: GATE,
    verifyIdToken: async (t) => (t.startsWith('id:') ? t.slice(3) : null),
    // A room missing from ACCESS is refused with 'no_room', so a mistyped room name in a test
    // cannot pass as a grant.
    roomAccess: async (room, uid) => (ACCESS[room] ?? (() => 'no_room'))(uid),
    // Only uid-B has a ban on record. The kicked uid-A in the refusal table gets null here, so its
    // answer carries no `banUntilMs` or `byName`.
    kickBan: async (room, uid) => (room === 'kick_room' && uid === 'uid-B' ? { banUntilMs: 1_900_000_000_000, byName: 'Lan Anh' } : null),
  }).listen();
});
afterAll(() => svc.close());

// the request exactly as the app's voice client sends it
const post = (body: unknown, headers: Record<string, string> = { 'X-brisko-gate': GATE, Authorization: 'Bearer id:uid-A' }) =>
  fetch(`http://127.0.0.1:${svc.port}/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
/**
 * Without a bearer the Authorization header is left out altogether, which the default headers of
 * `post` cannot express.
 */
const gateAnd = (bearer?: string) => ({ 'X-brisko-gate': GATE, ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) });

describe('the stack voice token service', () => {
  it('answers {ok, token} to the room member whose ID token verifies; the token names room and identity', async () => {
    const r = await post({ room: 'room_1', identity: 'uid-A', name: 'Lan Anh' });
    expect(r.status).toBe(200);
    const body = (await r.json()) as { ok: boolean; token: string };
    expect(body.ok).toBe(true);
    expect(readVoiceTicket(body.token)).toEqual({ room: 'room_1', identity: 'uid-A' });
    expect(svc.issued.at(-1)).toEqual({ room: 'room_1', identity: 'uid-A' });
  });

  // Each row breaks one check and keeps the earlier ones passing, so the error tells which check
  // answered. An undefined headers entry makes `post` use its default: the right gate, with uid-A
  // signed in.
  it.each([
    ['no gate', { room: 'room_1', identity: 'uid-A', name: '' }, { Authorization: 'Bearer id:uid-A' }, 403, 'gate'],
    ['a wrong gate', { room: 'room_1', identity: 'uid-A', name: '' }, { 'X-brisko-gate': 'nope', Authorization: 'Bearer id:uid-A' }, 403, 'gate'],
    ['no ID token (a guest)', { room: 'room_1', identity: 'uid-A', name: '' }, gateAnd(), 401, 'sign_in'],
    ['an ID token that does not verify', { room: 'room_1', identity: 'uid-A', name: '' }, gateAnd('forged'), 401, 'sign_in'],
    ["someone else's identity", { room: 'room_1', identity: 'uid-A', name: '' }, gateAnd('id:uid-B'), 403, 'identity_not_caller'],
    ['a user not in the room', { room: 'room_1', identity: 'uid-B', name: '' }, gateAnd('id:uid-B'), 403, 'not_in_room'],
    ['a kicked user', { room: 'kick_room', identity: 'uid-A', name: '' }, undefined, 403, 'kicked'],
    ['a body that is not JSON', '{room', undefined, 400, 'bad_json'],
    ['an unsanitised room', { room: 'a/b', identity: 'uid-A', name: '' }, undefined, 400, 'bad_room_or_identity'],
    ['an identity of 65 characters', { room: 'room_1', identity: 'x'.repeat(65), name: '' }, undefined, 400, 'bad_room_or_identity'],
    ['no name', { room: 'room_1', identity: 'uid-A' }, undefined, 400, 'bad_name'],
  ])('refuses %s', async (_what, body, headers, status, error) => {
    const r = await post(body, headers);
    expect(r.status).toBe(status);
    // toEqual on the whole body also proves that a refusal carries no token.
    expect(await r.json()).toEqual({ ok: false, error });
  });

  it("tells a kicked caller the ban's end and who kicked, when the room's control document holds them", async () => {
    const r = await post({ room: 'kick_room', identity: 'uid-B', name: '' }, gateAnd('id:uid-B'));
    expect([r.status, await r.json()]).toEqual([403, { ok: false, error: 'kicked', banUntilMs: 1_900_000_000_000, byName: 'Lan Anh' }]);
  });

  it('lets pages on the loopback ask (CORS preflight, with the bearer header), and no other origin', async () => {
    // The service answers OPTIONS before it looks at the path or the gate, so a preflight needs no
    // gate header; an origin's acceptance shows only in the allow headers.
    const pre = (origin: string) =>
      fetch(`http://127.0.0.1:${svc.port}/token`, { method: 'OPTIONS', headers: { origin, 'access-control-request-headers': 'content-type,x-brisko-gate,authorization' } });
    const ok = await pre('http://127.0.0.1:5173');
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(ok.headers.get('access-control-allow-headers')).toContain('authorization');
    expect((await pre('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('sanitises ids as the voice client does and reads only its own tickets', () => {
    // Ids are replaced by code point, so the emoji, two UTF-16 units long, becomes one underscore:
    // 'a😀b' gives 'a_b'. Blank ids turn into 'guest' before any replacing.
    expect(['', '   ', 'Nguyễn Văn', 'a-b_c9', 'a😀b', 'x'.repeat(70)].map(sanitizeVoiceId)).toEqual(['guest', 'guest', 'Nguy_n_V_n', 'a-b_c9', 'a_b', 'x'.repeat(64)]);
    expect(readVoiceTicket(makeVoiceTicket('r', 'i'))).toEqual({ room: 'r', identity: 'i' });
    expect(readVoiceTicket('eyJhbGciOi.x.y')).toBeNull();
    expect(readVoiceTicket('tok:a/b:i')).toBeNull();
    expect(readVoiceTicket(42)).toBeNull();
  });
});

describe('a match pair\'s voice room', () => {
  // A fixed clock for pairAccess, which takes the time as an argument. roomAccessOf reads the real
  // clock, so tests that go through it must override `createdAtMs` with a time near Date.now().
  const now = 1_900_000_000_000;
  const pair = (o: Partial<{ members: string[]; status: string; mode: string; createdAtMs: number }> = {}) => ({ members: ['uid-A', 'uid-B'], status: 'active', mode: 'voice', createdAtMs: now - 60_000, ...o });

  it('is granted only to the two members of match_pairs/<pairId>', async () => {
    const access = roomAccessOf({
      // Never reached for a match_pair_ room. If it were, 'not_in_room' would be read again for
      // three seconds before the refusal.
      admission: async () => 'not_in_room',
      pair: async (id: string) => (id === 'pair_uid-A_uid-B' ? pair({ createdAtMs: Date.now() - 60_000 }) : null),
    });
    expect(await access('match_pair_uid-A_uid-B', 'uid-A')).toBeNull();
    expect(await access('match_pair_uid-A_uid-B', 'uid-B')).toBeNull();
    expect(await access('match_pair_uid-A_uid-B', 'uid-C')).toBe('not_pair_member');
    // The lookup finds no such pair, and the name is shorter than 64, so nothing else is searched;
    // an unknown pair gets the same reason as a stranger.
    expect(await access('match_pair_uid-A_uid-C', 'uid-A')).toBe('not_pair_member');
  });

  it('a room name cut at 64 (two long uids) is the caller\'s own pair of that cut name, no other', async () => {
    const lo = 'A'.repeat(28);
    const hi = 'B'.repeat(27) + 'x';
    // 5 + 28 + 1 + 28 makes 62 characters, and "match_" brings the room to 68. The cut at 64 drops
    // the last four, 'BBBx', so the room name no longer holds the whole pair id.
    const id = `pair_${lo}_${hi}`;
    const room = sanitizeVoiceId(`match_${id}`);
    expect(room).toHaveLength(64);
    const access = roomAccessOf({
      admission: async () => 'not_in_room',
      // Finding nothing under the cut id is what sends the lookup on to `pairsOf`.
      pair: async () => null,
      pairsOf: async (uid: string) => (uid === lo || uid === hi ? [{ id, ...pair({ members: [lo, hi], createdAtMs: Date.now() - 1000 }) }] : []),
    });
    expect(await access(room, lo)).toBeNull();
    expect(await access(room, hi)).toBeNull();
    expect(await access(room, 'C'.repeat(28))).toBe('not_pair_member');
  });

  // The time limit is exclusive: a voice pair exactly 450,000 ms old is already over. The chat
  // row, at 211,000 ms, is one second past its 210,000.
  it.each([
    ['a running voice pair', pair(), null],
    ['a closed one', pair({ status: 'closed' }), 'pair_closed'],
    ['a voice pair past 7 min 30 s', pair({ createdAtMs: now - 450_000 }), 'pair_over'],
    ['a chat pair past 3 min 30 s', pair({ mode: 'soul', createdAtMs: now - 211_000 }), 'pair_over'],
    ['a pair without a clock', pair({ createdAtMs: 0 }), 'pair_over'],
    ['no pair', null, 'not_pair_member'],
  ])('%s', (_n, p, want) => {
    expect(pairAccess(p, 'uid-A', now)).toBe(want);
  });
});

describe("a token's lifetime", () => {
  const SECRET = Buffer.from('ticket_secret_for_tests');
  // Decodes the middle part of the JWT without checking its signature; `exp` is in seconds here,
  // while the relay ticket's is in milliseconds.
  const claims = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8')) as { exp: number };

  // The last column is the pair's whole time, counted from its creation. A voice pair begun 60,000
  // ms ago therefore leaves 390,000 ms, far less than the token's own four hours; 0 means that
  // only those four hours count.
  it.each([
    ['a voice pair (7 min 30 s)', 'match_pair_uid-A_uid-B', { mode: 'voice', startedAgoMs: 60_000 }, 450_000],
    ['a chat pair (3 min 30 s)', 'match_pair_uid-A_uid-B', { mode: 'soul', startedAgoMs: 30_000 }, 210_000],
    ['a room (a few hours)', 'room_1', null, 0],
  ])('of %s ends when its grant does: neither a LiveKit token nor a relay ticket outlives it', async (_what, room, p, pairMs) => {
    // Computed once, so the access rule, the grant's end and the expected `end` below all start
    // from the same instant.
    const createdAtMs = Date.now() - (p?.startedAgoMs ?? 0);
    const facts = {
      admission: async (r: string, uid: string) => (r === 'room_1' && uid === 'uid-A' ? null : 'no_room'),
      pair: async (id: string) => (p && id === 'pair_uid-A_uid-B' ? { members: ['uid-A', 'uid-B'], status: 'active', mode: p.mode, createdAtMs } : null),
    };
    const made: { kind: string; token: string }[] = [];
    const services = await Promise.all(
      (['livekit', 'relay'] as const).map((kind) =>
        new VoiceTokenService({
          gate: GATE,
          verifyIdToken: async (t) => (t.startsWith('id:') ? t.slice(3) : null),
          roomAccess: roomAccessOf(facts),
          grantEnd: grantEndOf(facts),
          sign: (r, identity, name, untilMs) => {
            // `untilMs` is signRelayTicket's fifth argument, so the current time has to be passed
            // explicitly before it.
            const token = kind === 'livekit' ? liveKitToken({ apiKey: 'k', apiSecret: 's', room: r, identity, name, untilMs }) : signRelayTicket(SECRET, r, identity, Date.now(), untilMs);
            made.push({ kind, token });
            return token;
          },
        }).listen(),
      ),
    );
    try {
      for (const s of services) {
        const r = await fetch(`http://127.0.0.1:${s.port}/token`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...gateAnd('id:uid-A') }, body: JSON.stringify({ room, identity: 'uid-A', name: 'A' }) });
        expect(r.status).toBe(200);
      }
    } finally {
      // Runs even when an expectation above fails, so no server is left listening.
      await Promise.all(services.map((s) => s.close()));
    }
    // For a plain room this is taken after signing, so it lies slightly later than the tokens'
    // real end; the margins below absorb that.
    const end = pairMs > 0 ? createdAtMs + pairMs : Date.now() + TICKET_TTL_MS;
    const lk = made.find((m) => m.kind === 'livekit')!.token;
    expect(claims(lk).exp).toBeLessThanOrEqual(Math.floor(end / 1000));
    // Five seconds allow for rounding down to whole seconds and for the time the requests took.
    expect(claims(lk).exp).toBeGreaterThan(Math.floor(end / 1000) - 5);
    const ticket = made.find((m) => m.kind === 'relay')!.token;
    expect(readRelayTicket(SECRET, ticket, end - 1000)).toEqual({ room, identity: 'uid-A' });
    // A ticket is valid only while its expiry is greater than the reading time, so one millisecond
    // past the end it reads as null.
    expect(readRelayTicket(SECRET, ticket, end + 1)).toBeNull();
  });
});
