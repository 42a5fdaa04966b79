// The build's "room" chunk: what the room screen's first frame needs (its controller and parts, the seats,
// chat, the dock, gifting's sending side, what other folders draw in the room), as one file. The shell
// fetches it after its first frame; a tap before it has landed then waits for one file, not for a cascade
// of thirty that each reveal the next. Beside it the "room-later" chunk: what the room draws only after
// its first frames or on a tap (the gift sheet and pad, the wallet's host, the profile card, the settings
// page, music, TV, group video, the lucky-money rain, the combo button, the sticker picker, the games'
// tools sheet) and the logic only a tap reaches (the profile card's, moderation's orders), fetched once
// the room chunk is here and the room's first frames are drawn (src/core/room-later-gate.ts), so it
// never shares the phone's network with them.
//
// A module goes in when those roots reach it by static imports and nothing else does: the entry, or a
// screen the app loads by import() from outside the room. Code shared with those keeps its own chunks, so
// the shell never downloads the room to show a wallet or a profile.
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
// the room layer and the boot's later hooks, which the app fetches after the shell's first frame (and the
// benchmarks' room page's host, which stands in for the room layer)
// (and the minimised room's bubble, which only a room drawn already shows)
export const ROOM_CHUNK_ROOTS = ['src/shell/room-layer.tsx', 'src/app/later-features.ts', 'src/room/screen/room-dev-host.tsx', 'src/shell/room-mini-bubble.tsx'].map((p) => join(root, p));
// what is loaded by import() once the room chunk is here: the app's gift and wallet hosts, and the room
// screen's views drawn after its first frames or on a tap (its laterView()s). The games' overlay host,
// which the games' chunk uses too, keeps a file of its own that both fetch.
export const ROOM_LATER_ROOTS = [
  'src/gifts/gift-overlays.tsx',
  'src/app/wallet-root.tsx',
  'src/room/screen/room-profile-card.tsx',
  'src/room/list/room-settings-screen.tsx',
  'src/room/media/floating-room-music.tsx',
  'src/room/media/room-music-library-sheet.tsx',
  'src/room/media/room-tv-panel.tsx',
  'src/room/screen/group-video-call.tsx',
  'src/room/screen/room-lixi-layer.tsx',
  'src/gifts/room-gift-combo-fab.tsx',
  'src/room/screen/love-letter-sheet.tsx',
  'src/room/screen/room-chat-sheets.tsx',
  'src/room/screen/room-player-list.tsx',
  'src/games/shell/room-games-sheet.tsx',
  // the room's own logic behind a tap, loaded by import() when a tap needs it: the profile card with the
  // moderation orders it gives, the music library's and the video picker's
  'src/room/screen/parts/tap-parts.ts',
  'src/room/media/room-music-library.ts',
  'src/room/media/youtube-picker-controller.ts',
].map((p) => join(root, p));
const ENTRY = join(root, 'src/main.tsx');
// the /dev/ pages (benchmarks, previews) load the room chunk like the shell does
const DEV_PAGE = /-(dev|bench|check|gallery)-page\.tsx$/;

function staticClosure(ids, info) {
  const seen = new Set();
  const stack = [...ids];
  while (stack.length > 0) {
    const id = stack.pop();
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of info(id)?.importedIds ?? []) stack.push(next);
  }
  return seen;
}

/**
 * The modules only `roots` reach by static imports, from the whole module graph (`info`: the bundler's
 * module lookup): none the entry reaches, nor a screen the app loads by import() from outside `inside`
 * (the chunks fetched with them) or from one of `inside`'s own roots' lazily loaded neighbours.
 * `after`: roots of a chunk fetched after this one; what they share with `roots` stays here.
 */
function onlyReachedFrom(roots, inside, info, after = []) {
  const own = staticClosure(roots, info);
  const within = (id) => own.has(id) || inside.has(id);
  const all = new Set();
  const outsideRoots = new Set([ENTRY]);
  const stack = [ENTRY];
  while (stack.length > 0) {
    const id = stack.pop();
    if (all.has(id)) continue;
    all.add(id);
    const m = info(id);
    if (!m) continue;
    for (const next of m.importedIds) stack.push(next);
    for (const next of m.dynamicallyImportedIds) {
      if (DEV_PAGE.test(next)) continue;
      stack.push(next);
      if (!within(id) && !roots.includes(next) && !after.includes(next)) outsideRoots.add(next);
    }
  }
  const outside = staticClosure([...outsideRoots], info);
  if (process.env.BRISKO_CHUNK_DEBUG) {
    const probe = join(root, process.env.BRISKO_CHUNK_DEBUG);
    for (const r of outsideRoots) if (staticClosure([r], info).has(probe)) console.log(`[chunks] ${probe} reached from ${r}`);
  }
  return new Set([...own].filter((id) => !outside.has(id) && !inside.has(id)));
}

// The tab shell's own code, which a device holding a session fetches while its splash runs: one file, so a
// slow network pays one round trip for it and not one for each of the modules its import reveals. Every
// screen past it is reached through the shell, so what they share with it comes in this file too; only
// the entry and onboarding (drawn before the shell for a new account) keep what they reach.
export const SHELL_CHUNK_ROOTS = ['src/app/main-shell-place.tsx', 'src/shell/main-shell.tsx'].map((p) => join(root, p));
const BEFORE_SHELL = [ENTRY, join(root, 'src/signin/onboarding-screen.tsx')];

// What the entry loads by import() before the shell's first frame: the test builds' platforms, the
// Firebase SDKs, the account store the splash's routing waits for, the gift layer's root mounted with the
// first screen past the splash, the phone sign-in a new visitor opens from the login page. What they reach stays out of the later part, or they would fetch it
// before that frame. (Whatever else the entry loads by import() comes once the shell is on screen.)
const BEFORE_SHELL_FRAME = [
  'src/platform/e2e-platform.ts',
  'src/platform/stack-platform.ts',
  'src/platform/firebase/core-sdk.ts',
  'src/platform/firebase/firestore-sdk.ts',
  'src/platform/functions/firebase-functions.ts',
  'src/platform/storage/firebase-storage.ts',
  'src/account/social-store.ts',
  'src/gifts/gift-overlays-root.tsx',
  'src/signin/phone-login-screen.tsx',
].map((p) => join(root, p));

const besideShell = (info) => BEFORE_SHELL_FRAME.filter((p) => info(p));

/**
 * The modules of the shell chunk: what the shell reaches by static imports and neither the entry nor
 * onboarding does, and what its later part shares with what comes before the shell's frame (the test
 * platform's server rules), which that fetches with the shell chunk as it did before the later part was
 * split off: the shell's own fetch then starts beside the platform's.
 */
export function shellChunkModules(info) {
  const before = staticClosure(BEFORE_SHELL, info);
  const beside = staticClosure(besideShell(info), info);
  const shared = [...staticClosure(SHELL_LATER_ROOTS, info)].filter((id) => beside.has(id));
  return new Set([...staticClosure(SHELL_CHUNK_ROOTS, info), ...shared].filter((id) => !before.has(id)));
}

// What the shell's first frame needs besides its own file and the entry: the account store and the small
// modules the shell shares with other screens (icons, the modal, picture checks), as one file, which a
// device holding a session asks for beside the shell's (scripts/route-preloads.mjs). Apart they were
// seven files, each holding one of the phone's six connections for a round trip. What the other files
// fetched before the shell's frame reach (the phone sign-in, the Firebase SDKs, the gift layer's root)
// keeps its own files: neither a new visitor's login page nor Firebase's start fetches the store for an
// icon or a field helper.
/** The account store, which the splash's routing of a device holding a session reads before the shell. */
export const ACCOUNT_STORE = join(root, 'src/account/social-store.ts');

/** The modules of the shell-shared chunk: what the shell and the store reach and neither the entry nor another file fetched before the shell's frame does. */
export function shellSharedModules(info) {
  const entry = staticClosure([ENTRY], info);
  const shell = shellChunkModules(info);
  // the test build's platform among them
  const others = staticClosure(besideShell(info).filter((p) => p !== ACCOUNT_STORE), info);
  const outside = (id) => !entry.has(id) && !shell.has(id) && !others.has(id);
  return new Set([...staticClosure([...SHELL_CHUNK_ROOTS, ACCOUNT_STORE], info)].filter(outside));
}

// The shell's later part: what it mounts that its first frame does not show (the profile pages, messaging,
// the relationships, the me tab, the messaging sheets' hosts), fetched right after that frame, as one file
// beside the shell chunk.
export const SHELL_LATER_ROOTS = ['src/shell/shell-later.tsx'].map((p) => join(root, p));

/**
 * The modules of the shell-later chunk: what its root reaches and neither the shell chunk, the entry,
 * onboarding, what comes before the shell's frame nor the rooms chunk does.
 */
export function shellLaterModules(info) {
  const before = staticClosure([...BEFORE_SHELL, ...SHELL_CHUNK_ROOTS, ...besideShell(info)], info);
  const rooms = roomsChunkModules(info);
  return new Set([...staticClosure(SHELL_LATER_ROOTS, info)].filter((id) => !before.has(id) && !rooms.has(id)));
}

// The rooms tab and the room's runtime and sync (the session, the registry, the lobby, the relay link,
// voice), which the shell fetches as one file once its first frame is drawn: its first frame reads the
// open room from a small state of its own (src/core/open-room.ts), so it does not wait for them. The
// room chunk, the shell's later part and a room entered from a profile or a post use them from here.
export const ROOMS_CHUNK_ROOTS = [
  'src/room/list/rooms-screen.tsx',
  'src/shell/room-runtime-port.ts',
  'src/room/screen/room-screen-open.ts',
  'src/room/connect/realtime-connect-screen.tsx',
].map((p) => join(root, p));

/** The modules of the rooms chunk: what its roots reach and neither the shell chunk nor what comes before it does. */
export function roomsChunkModules(info) {
  const before = staticClosure([...BEFORE_SHELL, ...SHELL_CHUNK_ROOTS, ...besideShell(info)], info);
  return new Set([...staticClosure(ROOMS_CHUNK_ROOTS, info)].filter((id) => !before.has(id)));
}

/** The modules of the room chunk. */
export function roomChunkModules(info) {
  return onlyReachedFrom(ROOM_CHUNK_ROOTS, new Set(), info, ROOM_LATER_ROOTS);
}

/**
 * The modules of the room-later chunk: what only its roots reach, past the room chunk. What the games'
 * chunk reaches too stays out of it: a room fetches that chunk once entered, and it must not bring this one
 * along before the room's first frames are drawn.
 */
export function roomLaterModules(info) {
  const games = staticClosure(ROOM_GAMES_ROOTS, info);
  return new Set([...onlyReachedFrom(ROOM_LATER_ROOTS, roomChunkModules(info), info)].filter((id) => !games.has(id)));
}

// The games' code a room fetches once it is entered (the Ludo table, the chest, the moon-wish draw, the
// Bầu cua and cowboy openers, their views in the room): one file beside the room chunk, so the room's own
// code does not carry it and its first frame does not wait for it.
export const ROOM_GAMES_ROOTS = ['src/games/screen/ludo-room-part.ts', 'src/games/screen/room-games-part.ts', 'src/games/screen/room-game-views.tsx'].map((p) => join(root, p));

/** The modules of the room's games chunk: what only the games' parts of a room reach, past the room chunk. */
export function roomGamesModules(info) {
  return onlyReachedFrom(ROOM_GAMES_ROOTS, new Set([...roomChunkModules(info), ...roomLaterModules(info)]), info);
}

// The local stack's platform, which the entry imports by import() in that build alone (the others drop
// the branch): it goes in the entry, as the real platform does in a Firebase build, so the stack's build
// starts without a round trip for it.
const ENTRY_PLATFORMS = ['src/platform/stack-platform.ts'].map((p) => join(root, p));

/**
 * The entry's own group: what the page's first script reaches by static imports stays in that one file
 * (without it the bundler splits what the entry shares with the room chunk into a dozen small files the
 * page must fetch before its first frame).
 */
export function entryChunkGroup() {
  let members = null;
  return {
    debugName: 'entry',
    includeDependenciesRecursively: false,
    priority: 2,
    name: (id, ctx) => {
      members ??= staticClosure([ENTRY, ...ENTRY_PLATFORMS.filter((p) => ctx.getModuleInfo(p))], (m) => ctx.getModuleInfo(m));
      return members.has(id) ? 'index' : null;
    },
  };
}

// The browser-test build's platform (memory services and the server rules they run), which the entry
// loads by import() in that build alone: one file with everything it reaches past the entry. The rules it
// shares with the shell's later part or the games come here too, so the platform, which the splash waits
// for, does not wait for the shell chunk and the files that one imports (over HTTP/1.1 the six connections
// then queued a dozen requests before the splash could draw).
export const TEST_PLATFORMS = ['src/platform/e2e-platform.ts'].map((p) => join(root, p));

/** The test platform's modules: what it reaches by static imports and the entry does not (none in other builds). */
export function testPlatformModules(info) {
  const present = TEST_PLATFORMS.filter((p) => info(p));
  if (present.length === 0) return new Set();
  const entry = staticClosure([ENTRY, ...ENTRY_PLATFORMS.filter((p) => info(p))], info);
  return new Set([...staticClosure(present, info)].filter((id) => !entry.has(id)));
}

/** The codeSplitting group of the test build's platform (vite.config.ts); ahead of the shell's. */
export function testPlatformChunkGroup() {
  return { ...moduleGroup('e2e-platform', testPlatformModules), priority: 1 };
}

function moduleGroup(name, modules) {
  let members = null;
  return {
    // only what the group alone needs: its dependencies shared with others stay where they are
    includeDependenciesRecursively: false,
    debugName: name,
    name: (id, ctx) => {
      members ??= modules((m) => ctx.getModuleInfo(m));
      return members.has(id) ? name : null;
    },
  };
}

/** The codeSplitting group that makes the shell chunk (vite.config.ts). */
export const shellChunkGroup = () => moduleGroup('shell', shellChunkModules);

/** The codeSplitting group of the store and what the shell shares with other screens (vite.config.ts). */
export const shellSharedChunkGroup = () => moduleGroup('shell-shared', shellSharedModules);

/** The codeSplitting group of the rooms tab and the room's runtime (vite.config.ts). */
export const roomsChunkGroup = () => moduleGroup('rooms', roomsChunkModules);

/** The codeSplitting group of the shell's later part (vite.config.ts). */
export const shellLaterChunkGroup = () => moduleGroup('shell-later', shellLaterModules);

/** The codeSplitting group that makes the room chunk (vite.config.ts). */
export const roomChunkGroup = () => moduleGroup('room', roomChunkModules);

/** The codeSplitting group of the room's code past its first frame (vite.config.ts). */
export const roomLaterChunkGroup = () => moduleGroup('room-later', roomLaterModules);

/** The codeSplitting group of the games' code a room fetches once entered (vite.config.ts). */
export const roomGamesChunkGroup = () => moduleGroup('room-games', roomGamesModules);
