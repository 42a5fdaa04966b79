// The room's code as the build splits it: what the shell fetches after its first frame for a room (the
// room screen and the gift sheet) is one chunk, holding nearly all of those bytes, so a tap before that
// fetch lands waits for one file instead of a cascade of them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';

const root = new URL('..', import.meta.url).pathname;
const outDir = mkdtempSync(join(tmpdir(), 'brisko-chunks-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

type Chunk = Rolldown.OutputChunk;

describe('the room chunk', () => {
  it('holds the room screen, the gift sheet and nearly all the code a room needs after the shell', async () => {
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
    // the screen, the seats and chat, and the gift sheet's view come in the same file
    for (const m of ['src/room/screen/room-screen.tsx', 'src/room/screen/room-chat-panel.tsx', 'src/gifts/room-gift-sheet-view.tsx', 'src/gifts/gift-overlays.tsx']) {
      expect(holding(m)?.fileName, m).toBe(room!.fileName);
    }
    const shell = closure([chunks.find((c) => c.isEntry)!.fileName, holding('src/shell/main-shell.tsx')!.fileName]);
    const after = [...closure([room!.fileName])].filter((f) => !shell.has(f));
    const bytes = (f: string) => byFile.get(f)!.code.length;
    const total = after.reduce((a, f) => a + bytes(f), 0);
    expect(shell.has(room!.fileName), 'the shell does not wait for the room chunk').toBe(false);
    expect(bytes(room!.fileName) / total, `${after.length} files after the shell`).toBeGreaterThan(0.85);
    // and the page's first script stays whole: what the entry reaches is not split into files the page
    // must fetch before its first frame (at most the bundler's small runtime beside it)
    const entry = chunks.find((c) => c.isEntry)!;
    const initial = [...closure([entry.fileName])];
    expect(initial.filter((f) => bytes(f) > 4096), initial.join(', ')).toHaveLength(1);
  }, 120_000);
});
