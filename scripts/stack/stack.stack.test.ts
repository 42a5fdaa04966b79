// The stack as one: the relay checks real Auth-emulator tokens and reads the host from Firestore;
// phone codes are readable and printed masked.
import { expect, it } from 'vitest';
import WebSocket from 'ws';
import { describeOnStack } from './stack-suite';
import { putDoc, requestPhoneCode, signInByPhone, signUp } from './stack-rest.mjs';
import { startStack, watchPhoneCodes } from './stack.mjs';
import { createHmac } from 'node:crypto';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describeOnStack('the local stack', { functions: false }, (stack) => {
  async function member(room: string, uid: string, idToken: string) {
    const ws = new WebSocket(`ws://127.0.0.1:${stack().relay.port}`);
    const got: Record<string, unknown>[] = [];
    ws.on('message', (d) => got.push(JSON.parse(String(d))));
    await new Promise((ok) => ws.once('open', ok));
    ws.send(JSON.stringify({ t: 'hello', gate: stack().gate }));
    ws.send(JSON.stringify({ t: 'join', room, uid, name: uid.slice(0, 4), avatar: '', host: false, idToken }));
    return { ws, got, send: (m: Record<string, unknown>) => ws.send(JSON.stringify(m)) };
  }
  async function until(pred: () => boolean, ms = 5000) {
    const end = Date.now() + ms;
    while (!pred()) {
      if (Date.now() > end) throw new Error('timed out');
      await sleep(10);
    }
  }

  it('binds a join to the uid of its Auth-emulator token and refuses a borrowed one', async () => {
    const a = await signInByPhone(stack().authHost, stack().projectId, '+84912000001');
    const b = await signUp(stack().authHost);
    const room = 'stack_room_1';
    await putDoc(stack().firestoreHost, stack().projectId, `rooms/${room}`, { hostId: a.uid, title: 'Phòng A' });
    const ma = await member(room, a.uid, a.idToken);
    await until(() => ma.got.some((m) => m.t === 'snap'));
    // b presents a's token under b's uid, then a's uid with b's token
    const thief = await member(room, b.uid, a.idToken);
    thief.send({ t: 'join', room, uid: a.uid, idToken: b.idToken });
    await until(() => stack().relay.refused.length === 2);
    expect(thief.got.filter((m) => m.t === 'snap')).toEqual([]);
    // b is in the room (a presence there): the relay lets in only those the room admits
    await putDoc(stack().firestoreHost, stack().projectId, `rooms/${room}/presence/${b.uid}`, { lastSeenMs: Date.now() });
    const mb = await member(room, b.uid, b.idToken);
    await until(() => mb.got.some((m) => m.t === 'snap'));
    // a hosts by the room document: a may clear b's seat, b may not clear a's
    mb.send({ t: 'leave_seat', room, seatId: 0, uid: a.uid });
    ma.send({ t: 'leave_seat', room, seatId: 4, uid: b.uid });
    await until(() => mb.got.some((m) => m.t === 'leave_seat'));
    await sleep(100);
    expect(ma.got.filter((m) => m.t === 'leave_seat')).toEqual([]);
    for (const m of [ma, mb, thief]) m.ws.close();
  });

  it('prints each code the Auth emulator hands out once, with the number masked', async () => {
    const lines: string[] = [];
    const watch = watchPhoneCodes(stack().authHost, stack().projectId, (l) => lines.push(l), 50);
    try {
      const { code } = await requestPhoneCode(stack().authHost, stack().projectId, '+84912345678');
      expect(await stack().codeFor('+84912345678')).toBe(code);
      await until(() => lines.some((l) => l.endsWith(code)));
      await sleep(200);
      expect(lines.filter((l) => l.includes('5678'))).toEqual([`Mã đăng nhập cho +84 ···· 5678: ${code}`]);
      expect(lines.join('\n')).not.toContain('912345678');
    } finally {
      watch.stop();
    }
  });
});

describeOnStack('the local stack with a LiveKit server configured', { functions: false }, (shared) => {
  it('signs LiveKit tokens for the admitted, names the server to the app and says so; the relay carries no media signalling', async () => {
    const s = shared();
    const env = { LIVEKIT_URL: 'ws://127.0.0.1:7880', LIVEKIT_API_KEY: 'stack-test-key', LIVEKIT_API_SECRET: 'stack-test-secret-0123456789' };
    const before = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
    Object.assign(process.env, env);
    const lines: string[] = [];
    let lk: Awaited<ReturnType<typeof startStack>> | null = null;
    try {
      lk = await startStack({ functions: false, liveKit: true, log: (l) => lines.push(l), emulators: { projectId: s.projectId, firestoreHost: s.firestoreHost, authHost: s.authHost, functionsHost: s.functionsHost } });
    } finally {
      for (const [k, v] of Object.entries(before)) if (v === undefined) delete process.env[k]; else process.env[k] = v;
    }
    try {
      expect([lk.voicePath, lk.appEnv.VITE_STACK_VOICE, lk.appEnv.VITE_LIVEKIT_URL]).toEqual(['livekit', 'livekit', env.LIVEKIT_URL]);
      expect(lines).toContain(`[Stack] voice: LiveKit ${env.LIVEKIT_URL}`);
      const host = await signUp(s.authHost);
      const guest = await signUp(s.authHost);
      const room = 'stack_livekit_room';
      await putDoc(s.firestoreHost, s.projectId, `rooms/${room}`, { hostId: host.uid, title: 'Phòng' });
      const ask = (who: { uid: string; idToken: string }) =>
        fetch(`${lk!.appEnv.VITE_LIVEKIT_TOKEN_URL}/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-brisko-gate': lk!.gate, authorization: `Bearer ${who.idToken}` },
          body: JSON.stringify({ room, identity: who.uid, name: 'Lan' }),
        }).then(async (r) => ({ status: r.status, body: (await r.json()) as { ok: boolean; token?: string; error?: string } }));
      // the host is admitted: an HS256 token of the configured key pair for this room and identity
      const got = await ask(host);
      expect(got.status).toBe(200);
      const [h, b, sig] = got.body.token!.split('.');
      expect(createHmac('sha256', env.LIVEKIT_API_SECRET).update(`${h}.${b}`).digest('base64url')).toBe(sig);
      expect(JSON.parse(Buffer.from(b!, 'base64url').toString())).toMatchObject({ iss: env.LIVEKIT_API_KEY, sub: host.uid, video: { roomJoin: true, room } });
      // someone not in the room gets none
      expect(await ask(guest)).toMatchObject({ status: 403, body: { ok: false, error: 'not_in_room' } });
      // the media goes to the LiveKit server: the relay takes no voice join
      const ws = new WebSocket(`ws://127.0.0.1:${lk.relay.port}/voice`);
      const got2: Record<string, unknown>[] = [];
      ws.on('message', (d) => got2.push(JSON.parse(String(d))));
      await new Promise((ok) => ws.once('open', ok));
      ws.send(JSON.stringify({ t: 'hello', gate: lk.gate }));
      ws.send(JSON.stringify({ t: 'voice_join', token: got.body.token }));
      ws.send(JSON.stringify({ t: 'ping' }));
      await sleep(300);
      expect(got2.filter((m) => String(m.t).startsWith('voice_'))).toEqual([]);
      ws.close();
    } finally {
      await lk.stop();
    }
  });
});
