// A stand-in for the emulator's listen endpoint that answers the first listen with a broken gRPC frame
// (a message length of gigabytes, as the emulator's now and then arrive): the device listens again at
// once instead of after the SDK's minute of backoff.
import { afterAll, expect, it } from 'vitest';
import { createServer, type Http2Server, type Http2Session } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, initializeFirestore, onSnapshot, setLogLevel, terminate } from 'firebase/firestore';
import { brokenFrameRestarts, forgetDevice, keepListeningThroughBrokenFrames } from './emulator-frame-recovery';

const sessions: Http2Session[] = [];
let server: Http2Server | null = null;

afterAll(async () => {
  for (const s of sessions) s.destroy();
  await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
});

it('a device whose listen stream breaks on a giant frame listens again at once', async () => {
  setLogLevel('error');
  const listens: (() => void)[] = [];
  let count = 0;
  const nth = (n: number) => new Promise<void>((r) => (count >= n ? r() : listens.push(() => count >= n && r())));
  server = createServer();
  server.on('session', (s) => sessions.push(s));
  server.on('stream', (stream, headers) => {
    stream.on('error', () => {});
    if (!String(headers[':path']).endsWith('/Listen')) {
      stream.respond({ ':status': 200, 'content-type': 'application/grpc' }, { waitForTrailers: true });
      stream.on('wantTrailers', () => stream.sendTrailers({ 'grpc-status': '14', 'grpc-message': 'unavailable' }));
      stream.end();
      return;
    }
    count++;
    for (const l of listens) l();
    stream.respond({ ':status': 200, 'content-type': 'application/grpc' });
    // the first listen answered with a frame whose length prefix says 3.79 GB; the next ones are held open
    if (count === 1) stream.write(Buffer.from([0, 0xe2, 0x01, 0x0a, 0xdb, 1, 2, 3]));
  });
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;

  const app = initializeApp({ projectId: 'demo-broken-frame', apiKey: 'demo-key', appId: 'demo-app' }, `broken-frame-${Date.now()}`);
  const fs = initializeFirestore(app, {});
  connectFirestoreEmulator(fs, '127.0.0.1', port);
  keepListeningThroughBrokenFrames(fs);
  const before = brokenFrameRestarts();
  const stop = onSnapshot(doc(fs, 'rooms/r1'), () => {}, () => {});
  try {
    await nth(1);
    // the SDK alone waits its maximum backoff (a minute) before this second listen
    await nth(2);
    expect(brokenFrameRestarts()).toBe(before + 1);
  } finally {
    stop();
    forgetDevice(fs);
    await terminate(fs);
    await deleteApp(app);
  }
}, 20_000);
