import { describe, expect, it } from 'vitest';
import { cutRunText, decideChatRun, parseChatRunRequest } from './chat-run-rules';

const req = (o: Record<string, unknown> = {}) => {
  const r = parseChatRunRequest({ runId: 'AbCdEfGhIjKlMnOpQrSt', text: 'chào cả nhà', roomId: 'r1', fromName: 'Ban quản trị', ...o });
  if (typeof r === 'string') throw new Error(r);
  return r;
};

describe('chatRunPublish decisions', () => {
  it('debits 10 xu and writes the run with the server profile\'s name, whatever name the request gives', () => {
    expect(decideChatRun({ uid: 'me', req: req(), user: { diamonds: 25, walletRev: 4, displayName: 'Minh' }, existing: undefined, nowMs: 9 })).toEqual({
      kind: 'publish',
      reply: { ok: true, runId: 'AbCdEfGhIjKlMnOpQrSt', fromName: 'Minh', balance: 15, rev: 5 },
      wallet: { diamonds: 15, walletRev: 5 },
      run: { text: 'chào cả nhà', fromName: 'Minh', fromId: 'me', roomId: 'r1', atMs: 9 },
    });
    const anon = decideChatRun({ uid: 'me', req: req({ anonymous: true }), user: { diamonds: 25, displayName: 'Minh' }, existing: undefined, nowMs: 9 });
    expect(anon).toMatchObject({ run: { fromName: 'Ẩn danh' } });
  });

  it.each([
    ['a run id paid before answers again and charges nothing', { existing: { fromId: 'me' } }, { ok: true, already: true, runId: 'AbCdEfGhIjKlMnOpQrSt', balance: 25, rev: 4 }],
    ['another account\'s run id', { existing: { fromId: 'other' } }, { ok: false, error: 'run_taken' }],
    ['short of 10 xu', { user: { diamonds: 9, walletRev: 4 } }, { ok: false, error: 'insufficient', balance: 9 }],
    ['a staff-banned account', { user: { diamonds: 25, walletRev: 4, banned: true, banUntilMs: 99 } }, { ok: false, error: 'banned' }],
    ['an account banned for good', { user: { diamonds: 25, walletRev: 4, banned: true, banUntilMs: 0 } }, { ok: false, error: 'banned' }],
    ['an account banned without an end', { user: { diamonds: 25, walletRev: 4, banned: true } }, { ok: false, error: 'banned' }],
    // a ban whose end has passed, or a lifted one, holds nobody back (rooms and gifts let the account in again)
    ['an account whose ban ran out', { user: { diamonds: 25, walletRev: 4, banned: true, banUntilMs: 5 } }, { ok: true, runId: 'AbCdEfGhIjKlMnOpQrSt', fromName: 'Người chơi', balance: 15, rev: 5 }],
    ['an account whose ban was lifted', { user: { diamonds: 25, walletRev: 4, banned: false, banUntilMs: 0 } }, { ok: true, runId: 'AbCdEfGhIjKlMnOpQrSt', fromName: 'Người chơi', balance: 15, rev: 5 }],
  ])('%s', (_t, o, reply) => {
    const d = decideChatRun({ uid: 'me', req: req(), user: { diamonds: 25, walletRev: 4 }, existing: undefined, nowMs: 9, ...o });
    expect(typeof d === 'string' ? d : d.reply).toEqual(reply);
  });

  it('cuts a long text as the ticker does and refuses what could name a path or nothing', () => {
    expect(cutRunText('a'.repeat(48))).toBe('a'.repeat(48));
    expect(cutRunText('a'.repeat(49))).toBe(`${'a'.repeat(46)}…`);
    expect(cutRunText(`${'a'.repeat(45)}😀😀`)).toBe(`${'a'.repeat(45)}…`);
    for (const bad of [{ runId: '../x' }, { runId: 'short' }, { text: '   ' }, { roomId: 'a/b' }]) expect(typeof parseChatRunRequest({ runId: 'AbCdEfGhIjKlMnOpQrSt', text: 'x', ...bad })).toBe('string');
  });
});
