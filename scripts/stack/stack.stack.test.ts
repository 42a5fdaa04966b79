// The stack as one: the relay checks real Auth-emulator tokens and reads the host from Firestore;
// phone codes are readable and printed masked.
import { expect, it } from 'vitest';
import WebSocket from 'ws';
import { describeOnStack } from './stack-suite';
import { putDoc, requestPhoneCode, signInByPhone, signUp } from './stack-rest.mjs';
import { watchPhoneCodes } from './stack.mjs';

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
