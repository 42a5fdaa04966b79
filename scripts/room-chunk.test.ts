// The room's code as the build splits it: what the shell fetches after its first frame for a room's first
// frame (the room screen, its seats, chat and dock) is one chunk, holding nearly all of those bytes, so a
// tap before that fetch lands waits for one file instead of a cascade of them; what the room draws later
// or on a tap (the gift sheet, the wallet's host, the profile card, the settings page, media) is a second
// chunk that neither the first nor the games' chunk waits for; the games' code a room fetches once
// entered is one file of its own. The tab shell's first frame is one file too, without the room's runtime
// and sync; what the shell mounts past that frame (the profile pages, messaging, the relationships, the
// screens a tap opens) is one beside it, and the rooms tab with the room's runtime and sync one more.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';

const root = new URL('..', import.meta.url).pathname;
const outDir = mkdtempSync(join(tmpdir(), 'brisko-chunks-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

type Chunk = Rolldown.OutputChunk;

describe('the room chunk', () => {
  it("holds the room screen's first frame and nearly all its code after the shell; what it draws later comes in one file beside it", async () => {
    const out = (await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'e2e', logLevel: 'error', build: { outDir, emptyOutDir: true } })) as Rolldown.RolldownOutput;
    const chunks = out.output.filter((o): o is Chunk => o.type === 'chunk');
    const byFile = new Map(chunks.map((c) => [c.fileName, c]));
    const holding = (path: string) => chunks.find((c) => c.moduleIds.includes(join(root, path)));
    const closure = (files: string[]) => {
      const seen = new Set<string>();
      const stack = [...files];
      while (stack.length > 0) {
        const f = stack.pop()!;
        if (seen.has(f)) continue;
        seen.add(f);
        stack.push(...(byFile.get(f)?.imports ?? []));
      }
      return seen;
    };
    const room = holding('src/shell/room-layer.tsx');
    expect(room, 'a chunk holds the room layer').toBeDefined();
    // the screen, the seats, chat and dock, and the later hooks come in the same file
    for (const m of ['src/room/screen/room-screen.tsx', 'src/room/screen/seat-grid.tsx', 'src/room/screen/room-chat-panel.tsx', 'src/room/screen/room-top-bar.tsx', 'src/app/later-features.ts']) {
      expect(holding(m)?.fileName, m).toBe(room!.fileName);
    }
    // what is drawn later or on a tap, and the app's overlay hosts, come in one other file
    const later = holding('src/gifts/room-gift-sheet-view.tsx');
    for (const m of ['src/gifts/gift-overlays.tsx', 'src/app/wallet-root.tsx', 'src/room/screen/room-profile-card.tsx', 'src/room/list/room-settings-screen.tsx', 'src/room/media/floating-room-music.tsx', 'src/room/media/room-tv-panel.tsx', 'src/room/screen/group-video-call.tsx', 'src/room/screen/room-lixi-layer.tsx']) {
      expect(holding(m)?.fileName, m).toBe(later!.fileName);
    }
    expect(later!.fileName).not.toBe(room!.fileName);
    // the games' overlay host, which the games' code uses too, is neither: the room does not wait for it
    const overlay = holding('src/games/shell/game-overlay-shell.tsx')!.fileName;
    expect([room!.fileName, later!.fileName]).not.toContain(overlay);
    expect(closure([room!.fileName]).has(overlay), 'the room chunk does not wait for the games overlay').toBe(false);
    // the shell with its later part and the rooms tab's file, which it fetches right after its first frame
    // as it does the room's
    const rooms = holding('src/room/list/rooms-screen.tsx')!.fileName;
    const shell = closure([chunks.find((c) => c.isEntry)!.fileName, holding('src/shell/main-shell.tsx')!.fileName, holding('src/shell/shell-later.tsx')!.fileName, rooms]);
    const after = [...closure([room!.fileName])].filter((f) => !shell.has(f));
    const bytes = (f: string) => byFile.get(f)!.code.length;
    const total = after.reduce((a, f) => a + bytes(f), 0);
    expect(shell.has(room!.fileName), 'the shell does not wait for the room chunk').toBe(false);
    expect(bytes(room!.fileName) / total, `${after.length} files after the shell`).toBeGreaterThan(0.85);
    // the room's first frame does not wait for the later file, which the room fetches by import()
    expect(closure([room!.fileName]).has(later!.fileName), 'the room chunk does not wait for the later one').toBe(false);
    expect(room!.dynamicImports).toContain(later!.fileName);
    // and that file is most of what it brings past the room and the shell
    const laterOnly = [...closure([later!.fileName])].filter((f) => !shell.has(f) && !closure([room!.fileName]).has(f));
    const laterTotal = laterOnly.reduce((a, f) => a + bytes(f), 0);
    expect(bytes(later!.fileName) / laterTotal, laterOnly.join(', ')).toBeGreaterThan(0.85);
    // the games' code is not the room's: a room fetches it, as one file, once it is entered
    const games = holding('src/games/screen/room-games-part.ts');
    for (const m of ['src/games/ludo/ludo-table.ts', 'src/games/chest/chest6-store.ts', 'src/games/moonwish/moon-wish-draw.ts', 'src/games/baucua/bau-cua-remote.ts', 'src/games/screen/ludo-room-part.ts', 'src/games/screen/room-game-views.tsx']) {
      expect(holding(m)?.fileName, m).toBe(games!.fileName);
    }
    expect(games!.fileName).not.toBe(room!.fileName);
    expect(closure([room!.fileName]).has(games!.fileName), 'the room chunk does not wait for the games').toBe(false);
    expect(room!.dynamicImports).toContain(games!.fileName);
    // nor does the games' file, which a room fetches once entered, wait for the later one
    expect(closure([games!.fileName]).has(later!.fileName), 'the games chunk does not wait for the later one').toBe(false);
    // and the page's first script stays whole: what the entry reaches is not split into files the page
    // must fetch before its first frame (at most the bundler's small runtime beside it)
    const entry = chunks.find((c) => c.isEntry)!;
    const initial = [...closure([entry.fileName])];
    expect(initial.filter((f) => bytes(f) > 4096), initial.join(', ')).toHaveLength(1);
    // the tab shell, which a session's splash fetches, comes as one file holding most of what it brings
    // past the entry, not as a cascade of the modules it reveals
    const shellFile = holding('src/shell/main-shell.tsx')!.fileName;
    expect(holding('src/app/main-shell-place.tsx')?.fileName).toBe(shellFile);
    const entryFiles = closure([entry.fileName]);
    const shellOnly = [...closure([shellFile])].filter((f) => !entryFiles.has(f));
    const shellTotal = shellOnly.reduce((a, f) => a + bytes(f), 0);
    console.log(`[chunks] shell: ${shellOnly.length} files past the entry, ${(bytes(shellFile) / shellTotal).toFixed(3)} of their bytes in its own`);
    expect(bytes(shellFile) / shellTotal, `${shellOnly.length} files past the entry`).toBeGreaterThan(0.5);
    // the shell's file holds what its first frame draws (the tabs, the explore tab's cards) and not what
    // it mounts for later or a tap: that comes in one other file, fetched by import() once the frame is
    // drawn, which the shell does not wait for
    for (const m of ['src/shell/home-screen.tsx', 'src/feed/explore-screen.tsx', 'src/feed/post-card.tsx', 'src/shell/main-shell-controller.ts', 'src/shell/lucky-global-host.tsx', 'src/core/open-room.ts']) {
      expect(holding(m)?.fileName, m).toBe(shellFile);
    }
    // nor the rooms tab and the room's runtime and sync (the session, the registry, the lobby, the
    // relay's link, voice) or the effects' player: the first frame knows the open room from a small state
    // of its own, and they come in one file fetched after it, which the shell does not wait for
    for (const m of ['src/room/list/rooms-screen.tsx', 'src/room/runtime/room-session.ts', 'src/room/runtime/room-registry.ts', 'src/room/runtime/room-live-lobby.ts', 'src/room/runtime/room-realtime-link.ts', 'src/room/runtime/zego-voice-service.ts', 'src/room/sync/room-sync-hub.ts', 'src/room/sync/room-sync-firebase.ts', 'src/room/sync/room-firestore.ts', 'src/shell/room-runtime-port.ts', 'src/room/screen/room-screen-open.ts']) {
      expect(holding(m)?.fileName, m).toBe(rooms);
    }
    const firstFrameFiles = closure([shellFile]);
    expect(firstFrameFiles.has(rooms), 'the shell does not wait for the rooms tab and the runtime').toBe(false);
    const firstFrameModules = [...firstFrameFiles].flatMap((f) => byFile.get(f)!.moduleIds.map((id) => id.slice(root.length)));
    expect(firstFrameModules.filter((id) => /^src\/room\/(runtime|sync)\/|^src\/platform\/anim\/svga-reader/.test(id)), 'no room runtime, sync or effects player before the first frame').toEqual([]);
    expect(byFile.get(shellFile)!.dynamicImports).toContain(rooms);
    // the rooms file is most of what it brings past the shell
    const roomsPast = [...closure([rooms])].filter((f) => !firstFrameFiles.has(f));
    expect(bytes(rooms) / roomsPast.reduce((a, f) => a + bytes(f), 0), roomsPast.join(', ')).toBeGreaterThan(0.85);
    const shellLater = holding('src/shell/shell-later.tsx')!.fileName;
    for (const m of ['src/shell/messaging-install.ts', 'src/shell/profile-install.ts', 'src/shell/relations-install.ts', 'src/profile/me-tab.tsx', 'src/profile/user-profile-page.tsx', 'src/shell/settings-screen.tsx', 'src/messaging/match-store.ts', 'src/messaging/messages-tab.tsx', 'src/relations/relationship-centre.tsx', 'src/feed/compose-screen.tsx', 'src/feed/media-viewer-screen.tsx', 'src/items/cms-notify-screen.tsx', 'src/items/cms-equip-store.ts']) {
      expect(holding(m)?.fileName, m).toBe(shellLater);
    }
    expect(closure([shellFile]).has(shellLater), 'the shell does not wait for its later part').toBe(false);
    // nor does what comes before the shell's frame: the platform, the account store, the gift layer's root
    for (const m of ['src/platform/e2e-platform.ts', 'src/account/social-store.ts', 'src/gifts/gift-overlays-root.tsx', 'src/signin/phone-login-screen.tsx']) {
      expect(closure([holding(m)!.fileName]).has(shellLater), m).toBe(false);
    }
    // the test build's platform, which its splash waits for, is one file that waits for no shell file
    // (the server rules it shares with the shell's later part and the games come in it)
    const platformFile = holding('src/platform/e2e-platform.ts')!.fileName;
    expect([...closure([platformFile])].filter((f) => f !== platformFile && bytes(f) > 4096), 'the test platform waits only for the entry').toEqual([...closure([platformFile])].filter((f) => entryFiles.has(f) && bytes(f) > 4096));
    expect(closure([platformFile]).has(shellFile), 'the test platform does not wait for the shell').toBe(false);
    expect(byFile.get(shellFile)!.dynamicImports).toContain(shellLater);
    // (past the shell and the rooms file, fetched beside it: what the later part shares with the room's runtime comes there)
    const laterPast = [...closure([shellLater])].filter((f) => !closure([shellFile, rooms]).has(f));
    expect(bytes(shellLater) / laterPast.reduce((a, f) => a + bytes(f), 0), laterPast.join(', ')).toBeGreaterThan(0.85);
    // what the session's splash fetches for the first frame, as a host sends it: in the production build
    // about 74 KB of the shell's own (180 KB while it held the room's runtime and sync, now about 99 KB in
    // the rooms file) and 159 KB in the later part
    const gz = (f: string) => gzipSync(byFile.get(f)!.code, { level: 6 }).length / 1024;
    const firstFrame = [...closure([shellFile])].filter((f) => !entryFiles.has(f));
    console.log(`[chunks] shell's first frame: ${firstFrame.reduce((a, f) => a + gz(f), 0).toFixed(1)} KB gzip past the entry (its own ${gz(shellFile).toFixed(1)}), later part ${gz(shellLater).toFixed(1)}, rooms ${gz(rooms).toFixed(1)}`);
    expect(gz(shellLater) / gz(shellFile), 'the later part is the greater part of what the shell mounts').toBeGreaterThan(0.5);
  }, 120_000);
});
