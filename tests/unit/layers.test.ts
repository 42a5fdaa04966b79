import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM script without types
import { ABSTRACT_BASES_LEFT, CHAT_LISTENER, CONTEXT_MEMBERS_MAX, FOLDER_TIES, findAbstractBases, findChatListeners, findClassChains, findFolderTies, findForeignPrivateCalls, findForwarders, findLayerViolations, findWideContexts, findWideFaces, MAX_FACE } from '../../scripts/check-layers.mjs';

const check = findLayerViolations as (srcDir: string) => string[];
const chains = findClassChains as (srcDir: string) => string[];
const ties = findFolderTies as (srcDir: string, allowed?: string[]) => string[];
const forwarders = findForwarders as (srcDir: string) => string[];
const wideContexts = findWideContexts as (srcDir: string, limits?: Record<string, number>) => string[];
const bases = findAbstractBases as (srcDir: string, left?: Record<string, string>) => string[];
const foreignCalls = findForeignPrivateCalls as (srcDir: string, scopes?: string[]) => string[];
const chatListeners = findChatListeners as (srcDir: string, listener?: string) => string[];
const faces = findWideFaces as (srcDir: string, coordinators?: string[], wide?: Record<string, number>) => string[];
let dirs: string[] = [];

function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'layers-'));
  dirs.push(dir);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

describe('the import layering', () => {
  it('holds for the app itself', () => {
    expect(check(resolve(__dirname, '../../src'))).toEqual([]);
  });

  it.each([
    ['platform reaching up into core', 'platform/x.ts', "import { a } from '../core/a';", 'platform/ must not import core/'],
    ['ui reaching into the platform', 'ui/x.ts', "import { p } from '../platform';", 'ui/ must not import platform/'],
    ['core importing the account store', 'core/x.ts', "import { S } from '../account/s';", 'core/ must not import account/'],
    ['a feature importing a screen folder', 'room/x.ts', "export { V } from '../signin/v';", 'room/ must not import signin/'],
    ['a multi-line import', 'base/x.ts', "import {\n  a,\n} from '../core/a';", 'src/base/x.ts:3: base/ must not import core/'],
    ['a lazy import', 'account/x.ts', "const m = () => import('../room/r');", 'account/ must not import room/'],
    ['a data file importing a view', 'room/sync/x.ts', "import { V } from '../screen/v';", 'a data file must not import the screen'],
    ['the SDK outside the platform', 'room/y.ts', "import { getDoc } from 'firebase/firestore';", 'imports "firebase/firestore" outside src/platform'],
    ['the room sync importing a game', 'room/sync/x.ts', "import { g } from '../../games/g';", 'room/ must not import games/'],
    ['the room screen drawing a game itself', 'room/screen/x.tsx', "import { g } from '../../games/g';", 'room/ must not import games/'],
    ["the room's gift logic reaching the relationships", 'room/gifting/x.ts', "import type { R } from '../../relations/r';", 'room/ must not import relations/'],
    ['an unknown folder', 'mystery/x.ts', '', 'folder "mystery" has no layer'],
  ])('names %s', (_label, file, text, message) => {
    const dir = tree({
      [file]: text,
      'core/a.ts': '',
      'account/s.ts': '',
      'room/r.ts': '',
      'room/screen/v.tsx': '',
      'signin/v.tsx': '',
      'platform/index.ts': '',
      'games/g.ts': '',
      'relations/r.ts': '',
    });
    const problems = check(dir);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  it('lets a layer import its own folder and the ones below, and screens import screens', () => {
    const dir = tree({
      'base/a.ts': '',
      'platform/p.ts': "import { a } from '../base/a';",
      'core/c.ts': "import { a } from '../base/a';\nimport { p } from '../platform/p';",
      'room/r.ts': "import { c } from '../core/c';\nimport { g } from '../gifts/g';",
      'gifts/g.ts': '',
      'games/g.ts': "import { r } from '../room/r';",
      'room/screen/v.tsx': "import { r } from '../r';",
      'shell/s.tsx': "import { v } from '../room/screen/v';",
      'main.tsx': "import { s } from './shell/s';",
    });
    expect(check(dir)).toEqual([]);
  });
});

describe('class chains', () => {
  it('holds for the app itself', () => {
    expect(chains(resolve(__dirname, '../../src'))).toEqual([]);
  });

  it('counts the classes of ours above a class, across files and re-exports, the root not counted', () => {
    const dir = tree({
      'base/notifier.ts': 'export class Notifier {}',
      'room/a.ts': "import { Notifier } from '../base/notifier';\nexport abstract class A extends Notifier {}",
      'room/b.ts': "import { A } from './a';\nexport class B extends A {}",
      'room/index.ts': "export * from './b';\nexport { C as Cee } from './c';",
      'room/c.ts': "import { B } from './index';\nexport class C<T> extends B {}",
      // C sits under B and A (Notifier, the root, does not count); D one more, through a re-export's name
      'room/d.ts': "import { Cee } from './index';\nexport class D extends Cee {}",
      'room/e.ts': "export class Err extends Error {}\nclass M extends Map<string, number> {}\nexport class Own extends M {}",
    });
    expect(chains(dir)).toEqual([expect.stringContaining('src/room/d.ts: class D sits under 3 classes of ours (C → B → A → Notifier)')]);
  });
});

describe('folder ties', () => {
  it('holds for the app itself, every listed tie still there', () => {
    expect(ties(resolve(__dirname, '../../src'))).toEqual([]);
    expect(FOLDER_TIES).toEqual([]);
  });

  const oneWay = {
    'gifts/g.ts': "import { e } from '../effects/e';",
    'effects/e.ts': "import { a } from '../base/a';",
    'room/r.ts': "import { g } from '../gifts/g';\nimport { e } from '../effects/e';\nimport { c } from '../core/c';",
    'core/c.ts': '',
    'base/a.ts': '',
  };

  it.each([
    ['one order', oneWay, [], []],
    ['a back-import', { ...oneWay, 'effects/e.ts': "import { r } from '../room/r';\nimport { g } from '../gifts/g';" }, [], [
      'folders effects/ and room/ import each other (1 / 1)',
      'folders effects/ and gifts/ import each other (1 / 1)',
    ]],
    ['a back-import that is listed', { ...oneWay, 'effects/e.ts': "import { r } from '../room/r';" }, ['effects/room'], []],
    ['a listed tie that is gone', oneWay, ['gifts/room'], ['the tie gifts/room is gone']],
    ['a lazy back-import from a test', { ...oneWay, 'gifts/g.test.ts': "const m = () => import('../room/r');" }, [], ['folders gifts/ and room/ import each other (1 / 1); the fewer, gifts/ → room/: src/gifts/g.test.ts:1']],
  ])('%s', (_label, files, allowed, messages) => {
    const problems = ties(tree(files as Record<string, string>), allowed as string[]);
    expect(problems).toHaveLength(messages.length);
    for (const m of messages) expect(problems.some((p) => p.includes(m))).toBe(true);
  });
});

describe('forwarders', () => {
  it('are none in the app itself', () => {
    expect(forwarders(resolve(__dirname, '../../src'))).toEqual([]);
  });

  const coordinator = (members: string) =>
    `import { Seats } from './seats';\nexport class Room extends Base {\n  readonly seats = new Seats(this);\n  readonly chat: Chat;\n  private readonly list = new Map<string, number>();\n  constructor() {\n    super();\n    this.chat = new Chat(this);\n  }\n${members}\n}\n`;

  it.each([
    ['a spread forward', "  trySit(...a: Parameters<Seats['trySit']>): ReturnType<Seats['trySit']> {\n    return this.seats.trySit(...a);\n  }", 'trySit() only forwards to seats.trySit()'],
    ['a forward with its parameters, to a part built in the constructor', '  send(text: string, to?: string): Promise<boolean> { return this.chat.send(text, to); }', 'send() only forwards to chat.send()'],
    ['a forwarding getter', '  get claimInFlight(): boolean { return this.seats.claimInFlight; }', 'get claimInFlight only forwards to seats.claimInFlight'],
    ['the service interface, implemented by a part', '  override claimSeat(...a: Parameters<Seats["claimSeat"]>) { return this.seats.claimSeat(...a); }', null],
    ['a member of something that is not a part', '  has(k: string): boolean { return this.list.has(k); }', null],
    ['a call that changes the arguments', '  trySit(seat: number) { return this.seats.trySit(seat + 1); }', null],
    ['a different name', '  sit(seat: number) { return this.seats.trySit(seat); }', null],
    ['a static member handing its call to the function of its name', '  static previewSeatsOf(roomId: string): Seat[] | null {\n    return previewSeatsOf(roomId);\n  }', 'static previewSeatsOf() only forwards to the function previewSeatsOf()'],
    ['a static member with a default, handing it on', '  static resolveSelfId(id: Identity = defaultIdentity()): string { return resolveSelfId(id); }', 'static resolveSelfId() only forwards to the function resolveSelfId()'],
    ['a static member that does more than hand on', '  static resolveSelfId(id: Identity): string { return resolveSelfId(id).trim(); }', null],
    ['a static member calling a member of the same name elsewhere', '  static show(a: Args): Promise<string> { return Sheet.slot.show(a); }', null],
  ])('%s', (_label, members, message) => {
    const problems = forwarders(tree({ 'room/room.ts': coordinator(members) }));
    if (message === null) expect(problems).toEqual([]);
    else {
      expect(problems).toHaveLength(1);
      expect(problems[0]).toMatch(/^src\/room\/room\.ts:\d+: /);
      expect(problems[0]).toContain(message);
    }
  });

  it('refuses members put on a class at run time, outside tests', () => {
    const problems = forwarders(
      tree({
        'room/forwards.ts': "Object.defineProperty(Room.prototype, 'trySit', { value() {} });\ndeclare module './room' {\n  interface Room { trySit(): void }\n}",
        'room/dom.test.ts': "Object.defineProperty(HTMLElement.prototype, 'clientWidth', { get: () => 360 });",
      }),
    );
    expect(problems).toEqual([
      expect.stringContaining('src/room/forwards.ts:2: augments our module "./room"'),
      expect.stringContaining('src/room/forwards.ts:1: writes members onto a prototype at run time'),
    ]);
  });
});

describe('the contexts the parts of a coordinator share', () => {
  it('hold for the app itself, at the limits written down', () => {
    const src = resolve(dirname(new URL(import.meta.url).pathname), '../../src');
    expect(wideContexts(src)).toEqual([]);
    // a limit above today's count lets a field come back unseen: the limit is today's count
    for (const [rel, max] of Object.entries(CONTEXT_MEMBERS_MAX as Record<string, number>)) {
      expect(wideContexts(src, { [rel]: max - 1 })).toHaveLength(1);
    }
  });

  it.each([
    ['a Pick of the coordinator, by the names picked', 'a/ctx.ts', "export type Ctx = Pick<\n  Big,\n  '_one' | '_two' | 'parts'\n>;\n"],
    [
      'the class the file is named after, by its public members (private ones and other types not counted)',
      'a/room-sync-context.ts',
      'export interface RoomSyncSeams { db(): Db; id: Id; more: number }\nexport class RoomSyncContext {\n  private _state = EMPTY;\n  constructor(readonly seams: RoomSyncSeams, private readonly _host: Host) {}\n  get sync(): State {\n    return this._state;\n  }\n  run(r: StepResult): void {\n    this._state = r.state;\n  }\n  private _runEffect(e: Effect): void {}\n}\n',
    ],
  ])('refuse a context that grew past its limit: %s', (_label, file, text) => {
    const dir = tree({ [file]: text });
    expect(wideContexts(dir, { [file]: 3 })).toEqual([]);
    expect(wideContexts(dir, { [file]: 2 })).toEqual([
      `src/${file}: 3 members shared with the parts (at most 2): give a field to the part that alone uses it, or put what two parts share in the state value`,
    ]);
  });
});

describe('coordinator faces', () => {
  it('hold for the app itself', () => {
    expect(faces(resolve(__dirname, '../../src'))).toEqual([]);
  });

  // a class with `n` public methods, a private one, a part built with itself and a public constructor property
  const room = (n: number) =>
    `export class Room {\n  readonly seats = new Seats(this);\n  private _t = 0;\n  constructor(readonly props: P, private readonly x: X) {}\n` +
    Array.from({ length: n }, (_, i) => `  m${i}(a: number): void {\n    if (a) { this.seats.go(a); }\n  }\n`).join('') +
    `  private hidden(): void {}\n}\n`;

  it.each([
    ['at the limit', MAX_FACE - 1, {}, []],
    ['one member over', MAX_FACE, {}, [`Room shows ${MAX_FACE + 1} members (at most ${MAX_FACE})`]],
    ['listed as still wide, within its entry', MAX_FACE + 4, { Room: MAX_FACE + 5 }, []],
    ['listed as still wide, grown past it', MAX_FACE + 5, { Room: MAX_FACE + 5 }, [`Room shows ${MAX_FACE + 6} members (at most ${MAX_FACE + 5})`]],
    ['listed, and narrower than its entry', MAX_FACE - 1, { Room: MAX_FACE + 5 }, [`lower its WIDE_FACES entry in scripts/check-layers.mjs to ${MAX_FACE}`]],
  ] as const)('%s', (_label, methods, wide, messages) => {
    const problems = faces(tree({ 'room/room.ts': room(methods) }), ['Room'], wide);
    expect(problems).toHaveLength(messages.length);
    for (const m of messages) expect(problems.some((p) => p.includes(m))).toBe(true);
  });

  it('a part built in the constructor with the coordinator is not counted; one built with something else is', () => {
    const cls = (arg: string) =>
      `export class Room {\n  readonly seats: Seats;\n  readonly log: Log;\n  private readonly _c: Ctx;\n  constructor() {\n    this._c = new Ctx(this);\n    this.seats = new Seats(this._c);\n    this.log = new Log(${arg});\n  }\n` +
      Array.from({ length: MAX_FACE }, (_, i) => `  m${i}(): void {}\n`).join('') +
      `}\n`;
    expect(faces(tree({ 'room/room.ts': cls('this') }), ['Room'], {})).toEqual([]);
    expect(faces(tree({ 'room/room.ts': cls("'x'") }), ['Room'], {})).toEqual([expect.stringContaining(`Room shows ${MAX_FACE + 1} members`)]);
  });

  it('names a coordinator that is gone', () => {
    expect(faces(tree({ 'room/x.ts': '' }), ['Room'], {})).toEqual(['class Room not found: update COORDINATORS in scripts/check-layers.mjs']);
  });
});


describe('abstract bases in the room', () => {
  it('none in the app itself beyond the listed ones, each listed one still there', () => {
    const src = resolve(__dirname, '../../src');
    expect(bases(src)).toEqual([]);
    // the list may only shrink: without an entry its base is refused
    for (const rel of Object.keys(ABSTRACT_BASES_LEFT as Record<string, string>)) {
      const left = { ...(ABSTRACT_BASES_LEFT as Record<string, string>) };
      delete left[rel];
      expect(bases(src, left)).toEqual([expect.stringContaining(`src/${rel}: abstract class`)]);
    }
  });

  it('refuses an abstract class in the room, not elsewhere or in a test, and names a listed base that is gone', () => {
    const dir = tree({
      'room/gifting/gifting-base.ts': 'export abstract class GiftingBase {\n  combo = null;\n}\n',
      'room/sync/service.ts': 'export abstract class Service {}\n',
      'room/gifting/x.test.ts': 'abstract class Fake {}\n',
      'effects/fx.ts': 'export abstract class Fx {}\n',
    });
    expect(bases(dir, { 'room/sync/service.ts': 'Service', 'room/old.ts': 'Old' })).toEqual([
      "src/room/gifting/gifting-base.ts: abstract class GiftingBase: the room's parts share a narrow context and a state value, not a base class",
      'src/room/old.ts: no abstract Old there any more: remove it from ABSTRACT_BASES_LEFT in scripts/check-layers.mjs',
    ]);
  });
});

describe("calls of another object's own members", () => {
  it('are none in the app itself', () => {
    expect(foreignCalls(resolve(__dirname, '../../src'))).toEqual([]);
  });

  it.each([
    ['a part calling the context', 'room/gifting/a.ts', 'this.c._accountUid();', 'this.c._accountUid()'],
    ['a part calling another part', 'room/gifting/a.ts', 'void this.c.commit?._needXu(t);', 'this.c.commit._needXu()'],
    ['the screen calling into the gift road', 'room/screen/s.tsx', 'const tap = () => c.gifting._onGiftComboTap();', 'c.gifting._onGiftComboTap()'],
    ['a view calling the red envelopes', 'room/screen/l.tsx', 'lixi._claimLixiPick();', 'lixi._claimLixiPick()'],
    ['an object calling its own member', 'room/gifting/a.ts', 'this._commitOk(send);', null],
    ['another folder calling its own parts', 'room/screen/p.ts', 'this.room.card._openSeatProfileCard(seat);', null],
    ['a public member', 'room/chat/c.ts', 'this.c.who.accountUid();', null],
  ])('%s', (_label, file, line, call) => {
    const problems = foreignCalls(tree({ [file]: `export function f(): void {\n  ${line}\n}\n` }));
    expect(problems).toEqual(call ? [`src/${file}:2: calls ${call}, another object's own member: give it a public name on the part that owns it`] : []);
  });
});

describe("the room chat's one listener", () => {
  it("is the room sync's chat part in the app itself", () => {
    expect(chatListeners(resolve(__dirname, '../../src'))).toEqual([]);
  });

  const listener = 'const chat = refs.chatCol(roomId);\nconst unsub = db.onSnapshot(db.query(db.collection(chat.path), limitToLast(50)), (snap) => apply(snap));\n';
  it.each([
    ['one listener; a file naming the collection while it listens to another is none', { [CHAT_LISTENER as string]: listener, 'room/sync/seats.ts': 'if (!refs.chatCol(id)) return;\ndb.onSnapshot(db.collection(seatsPath), (s) => chat(s));\n' }, []],
    [
      'a second one, on the collection itself',
      { [CHAT_LISTENER as string]: listener, 'room/chat/room-chat.ts': 'db.onSnapshot(db.query(this.refs.chatCol(id), limit(80)), (s) => this.onSnapshot(s));\n' },
      ['src/room/chat/room-chat.ts: listens to the room chat'],
    ],
    ['none', { 'room/sync/other.ts': listener.replace('chatCol', 'seatsCol') }, [`no room chat listener found in src/${CHAT_LISTENER as string}`]],
  ] as const)('%s', (_label, files, want) => {
    const problems = chatListeners(tree(files as Record<string, string>));
    expect(problems).toHaveLength(want.length);
    want.forEach((w, i) => expect(problems[i]).toContain(w));
  });
});
