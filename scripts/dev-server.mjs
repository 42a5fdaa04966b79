// The dev server of `npm start`: Vite's own server, whose address is printed only once every module of the
// app, the lazily loaded screens and workers too, answers whole. On a first run Vite pre-bundles the npm
// dependencies it finds while the first page loads; a dependency met later, in a screen fetched on a tap,
// bundles them again and every module already handed out then answers 504 "Outdated Optimize Dep".
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createServer } from 'vite';

const root = new URL('..', import.meta.url).pathname;

/** The options of `npm start -- …` this server takes: --port, --host, --force (pre-bundle again). */
export function devServerArgs(argv) {
  const out = { host: '127.0.0.1', port: undefined, force: false, ignored: [] };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    const value = () => inline ?? argv[++i];
    if (flag === '--port') out.port = Number(value());
    else if (flag === '--host') out.host = value();
    else if (flag === '--force') out.force = true;
    else out.ignored.push(argv[i]);
  }
  return out;
}

// what a served module imports from the server: static and dynamic imports, and workers
// (Vite writes each of them as an absolute path; the pre-bundled files' relative imports of their own chunks
// are left to the browser)
const IMPORT_RE = /(?:\bimport|\bexport)\s*(?:[\w*{}\s,$]*?\bfrom\s*)?["'](\/[^"']+)["']|\bimport\(\s*["'](\/[^"']+)["']|new URL\(\s*["'](\/[^"']+)["']\s*,\s*import\.meta\.url/g;

/**
 * Requests every module reachable from the page, as a phone that opened every screen would; answers the
 * paths that did not come back whole (status other than 200) and how many were fetched.
 */
export async function crawlModules(base, start = ['/src/main.tsx']) {
  const seen = new Set();
  const failed = [];
  let queue = [...start];
  while (queue.length > 0) {
    const next = [];
    await Promise.all(
      queue.map(async (path) => {
        if (seen.has(path)) return;
        seen.add(path);
        const r = await fetch(base + path).catch((e) => ({ status: 0, statusText: String(e?.message ?? e), text: async () => '' }));
        const text = await r.text();
        if (r.status !== 200) {
          failed.push({ path, status: r.status, statusText: r.statusText });
          return;
        }
        if (!/\.(js|mjs|ts|tsx|jsx)(\?|$)|^\/@|\/node_modules\//.test(path) && !path.includes('?worker')) return;
        for (const m of text.matchAll(IMPORT_RE)) {
          const dep = m[1] ?? m[2] ?? m[3];
          if (!seen.has(dep)) next.push(dep);
        }
      }),
    );
    queue = next;
  }
  return { fetched: seen.size, failed };
}

/**
 * Fetches the whole module graph until one pass finds everything whole while Vite's pre-bundling stayed
 * the same: a pass that made Vite bundle again (a dependency it had not met) is run again.
 */
async function warmUp(server, base, log) {
  const env = server.environments.client;
  const optimizer = env.depsOptimizer;
  for (let pass = 1; pass <= 6; pass++) {
    const before = optimizer?.metadata.browserHash;
    const { fetched, failed } = await crawlModules(base);
    await env.waitForRequestsIdle();
    await optimizer?.scanProcessing;
    const settled = optimizer ? Object.keys(optimizer.metadata.discovered).length === 0 && optimizer.metadata.browserHash === before : true;
    if (failed.length === 0 && settled) return fetched;
    if (failed.length > 0 && !settled) continue;
    if (failed.length > 0) log(`[start] ${failed.length} modules did not load (${failed.slice(0, 3).map((f) => `${f.path} ${f.status}`).join(', ')}), fetching again`);
  }
  throw new Error('the app\'s modules did not settle after 6 passes');
}

/**
 * Starts Vite's dev server for `mode` and prints its address once the app is served whole. `env`: VITE_
 * settings of this start (the stack's addresses). Answers the server (close() stops it).
 */
export async function startDevServer({ mode, env = {}, argv = [], log = (l) => console.log(l) }) {
  const args = devServerArgs(argv);
  if (args.ignored.length > 0) log(`[start] ignored: ${args.ignored.join(' ')} (npm start takes --port, --host and --force)`);
  Object.assign(process.env, env);
  const t0 = Date.now();
  const server = await createServer({
    configFile: join(root, 'vite.config.ts'),
    mode,
    server: { host: args.host, ...(args.port ? { port: args.port } : {}) },
    ...(args.force ? { optimizeDeps: { force: true } } : {}),
  });
  await server.listen();
  const base = (server.resolvedUrls?.local[0] ?? `http://${args.host}:${server.config.server.port}/`).replace(/\/$/, '');
  log('[start] preparing the app\'s modules…');
  const fetched = await warmUp(server, base, log);
  log(`[start] ${fetched} modules ready in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  server.printUrls();
  server.bindCLIShortcuts({ print: true });
  return server;
}

// `node scripts/dev-server.mjs --mode <mode> [--port N] [--host H] [--force]`: what npm start runs, in a
// process of its own beside the stack's (the relay's frames do not wait behind a module transform)
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const argv = process.argv.slice(2);
  const at = argv.indexOf('--mode');
  const mode = at >= 0 ? argv.splice(at, 2)[1] : 'development';
  startDevServer({ mode, argv }).catch((e) => {
    console.error(`[start] the dev server did not start: ${String(e?.stack ?? e)}`);
    process.exit(1);
  });
}
