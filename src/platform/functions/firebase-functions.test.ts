// The adapter over the real firebase/functions SDK, against a small HTTP endpoint on 127.0.0.1 that
// answers as a callable function would.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirebaseFunctions, functionMessageOf } from './firebase-functions';
import { FunctionsError } from './functions';

const REGION = 'asia-southeast1';
let server: Server;
let app: FirebaseApp;
/** What the endpoint answers next: HTTP status and JSON body. */
let next: { status: number; body: unknown; drop?: boolean } = { status: 200, body: { result: {} } };

beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      if (next.drop) return void req.socket.destroy();
      res.writeHead(next.status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      res.end(JSON.stringify(next.body));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  app = initializeApp({ apiKey: 'test-key', appId: '1:1:web:1', projectId: 'demo-brisko' }, 'fn-adapter-test');
  connectFunctionsEmulator(getFunctions(app, REGION), '127.0.0.1', (server.address() as AddressInfo).port);
});
afterAll(async () => {
  await deleteApp(app);
  await new Promise((r) => server.close(r));
});

async function failureOf(status: number, error: Record<string, unknown>): Promise<FunctionsError> {
  next = { status, body: { error } };
  const e = await new FirebaseFunctions(() => app).call('walletDebit', { amount: 1 }, { timeoutMs: 5_000, region: REGION }).catch((x) => x);
  expect(e).toBeInstanceOf(FunctionsError);
  return e as FunctionsError;
}

describe('FirebaseFunctions over the SDK', () => {
  it('answers the result of a success', async () => {
    next = { status: 200, body: { result: { ok: true, balance: 900 } } };
    const r = await new FirebaseFunctions(() => app).call('walletDebit', { amount: 1 }, { timeoutMs: 5_000, region: REGION });
    expect(r).toEqual({ ok: true, balance: 900 });
  });

  it.each([
    [400, { status: 'FAILED_PRECONDITION', message: 'Không đủ xu' }, 'failed-precondition', 'Không đủ xu'],
    [404, { status: 'NOT_FOUND', message: 'no such function' }, 'not-found', 'no such function'],
    [500, { status: 'INTERNAL' }, 'internal', ''],
    [503, {}, 'unavailable', ''],
    [400, { status: 'INVALID_ARGUMENT', message: '' }, 'invalid-argument', ''],
  ])('HTTP %i %j gives code %s and the function\'s own text %j, no status suffix', async (status, error, code, message) => {
    const e = await failureOf(status, error);
    expect([e.code, e.message]).toEqual([code, message]);
  });

  it('a connection dropped before the answer gives the bare transport code, which callers take for no answer', async () => {
    next = { status: 200, body: { result: { ok: true } }, drop: true };
    const e: unknown = await new FirebaseFunctions(() => app).call('chatRunPublish', { runId: 'r1' }, { timeoutMs: 5_000, region: REGION }).catch((x: unknown) => x);
    next = { status: 200, body: { result: {} } };
    expect(e).toBeInstanceOf(FunctionsError);
    expect([(e as FunctionsError).code, (e as FunctionsError).message]).toEqual(['internal', '']);
  });
});

describe('functionMessageOf', () => {
  it.each([
    ['Không đủ xu [400]', 'failed-precondition', 'Không đủ xu'],
    ['rev_conflict [409]', 'aborted', 'rev_conflict'],
    ['internal [500]', 'internal', ''],
    ['internal [0]', 'internal', ''],
    ['Backend error status: INTERNAL [500]', 'internal', ''],
    ['a [b] text', 'internal', 'a [b] text'],
    ['', 'internal', ''],
  ])('%j → %j', (msg, code, want) => {
    expect(functionMessageOf(msg, code)).toBe(want);
  });
});
