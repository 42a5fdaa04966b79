// A Vite plugin for the build: the files the first route needs are asked for by the page itself, beside
// the entry, rather than each once the file before it has run. Over a phone's network and HTTP/1.1 every
// file found only when the one before it runs costs a round trip of its own: the entry, then the test
// build's platform, then the account store and the tab shell the splash's routing waits for.
//
// - The browser-test build's platform (its memory services), which its entry loads first thing: a
//   `modulepreload` in the page (the real build holds its platform in the entry).
// - A device holding a session (a real account's uid in its preferences, or in the test build's seed,
//   which stands in for them) goes to the tab shell: a small script in the page adds a `modulepreload`
//   for the account store and what it imports and a `preload` for the shell's styles at once, and the
//   shell's own files once the store's have come: the splash's routing needs the store first and the
//   shell only after it, and meanwhile the entry, which everything waits for, shares the phone's line
//   with one file fewer. A new visitor's page asks for nothing more.
//
// Firebase's own files (its app and Auth, then Firestore) are not asked for: the splash routes a device
// holding a session on what the device stores, without them, and the shell's first frame needs none of
// them; asked for beside the store's files or the shell's, they only shared the line with those and
// brought the shell later (and Firebase, started sooner, put Firestore on the line before the shell).
//
// The files are read from the build's own chunks (the ones holding the route's modules), never named here.
// The route's modules are the ones the build's chunk groups are cut around (scripts/room-chunk.mjs).
import { ACCOUNT_STORE, SHELL_CHUNK_ROOTS, TEST_PLATFORMS } from './room-chunk.mjs';

// the preference keys a signed-in device holds its uid under (AUTH_KEYS in src/core/auth-service.ts), as
// the browser's storage holds them (the prefs' namespace, JSON values); a test holds them to the app's
export const UID_KEYS = ['abrisko_firebase_uid', 'abrisko_auth_local_uid'];
export const PREFS_NS = 'brisko:';

/**
 * The chunk files holding `ids` and every file they import statically, less `skip` (what the page loads
 * already). `bundle`: the build's output bundle. Answers `{ js, css }`, in import order, without repeats.
 */
export function routeFiles(bundle, ids, skip = new Set()) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const js = [];
  const css = [];
  const seen = new Set(skip);
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    const c = bundle[file];
    if (!c || c.type !== 'chunk') return;
    for (const next of c.imports) visit(next);
    js.push(file);
    for (const s of c.viteMetadata?.importedCss ?? []) if (!css.includes(s)) css.push(s);
  };
  for (const id of ids) {
    const c = chunks.find((ch) => ch.moduleIds.includes(id));
    if (c) visit(c.fileName);
  }
  return { js, css };
}

/** The files `file` imports statically, itself included (what the page's entry brings). */
export function staticClosure(bundle, file) {
  const out = new Set();
  const visit = (f) => {
    if (out.has(f)) return;
    out.add(f);
    for (const next of bundle[f]?.imports ?? []) visit(next);
  };
  visit(file);
  return out;
}

/**
 * The page's script that asks for `stages` (each `{ js, css }`, paths under `base`) when the device holds a
 * real account's uid, in its storage or in the test build's seed (`seed`: that build only): the first
 * stage at once, each next one once every script of the one before has come (at once where the browser
 * cannot tell). Any failure leaves the page as it was; a stage never asked for is fetched by the app's
 * own imports, as without this script.
 */
export function sessionPreloadScript(stages, base = '/', { seed = false } = {}) {
  const list = JSON.stringify(stages.map((st) => ({ js: st.js.map((f) => base + f), css: st.css.map((f) => base + f) })));
  const keys = JSON.stringify(UID_KEYS);
  const fromSeed = seed ? 'var p=(window.__BRISKO_SEED__||{}).prefs||{};' : 'var p={};';
  return (
    '(function(){try{' +
    fromSeed +
    `var k=${keys},u=null;` +
    `for(var i=0;i<k.length&&!u;i++){var v=p[k[i]];if(v==null){var r=localStorage.getItem(${JSON.stringify(PREFS_NS)}+k[i]);v=r==null?null:JSON.parse(r);}if(typeof v==='string'&&v.trim()&&v.indexOf('local_')!==0)u=v;}` +
    'if(!u)return;' +
    'var add=function(rel,h,as){var l=document.createElement("link");l.rel=rel;if(as)l.as=as;l.crossOrigin="";l.href=h;document.head.appendChild(l);};' +
    `var st=${list};` +
    'var ask=function(n){var s=st[n];if(!s)return;' +
    's.css.forEach(function(h){add("preload",h,"style");});s.js.forEach(function(h){add("modulepreload",h);});' +
    'if(!st[n+1])return;var left=s.js.slice(),next=function(){ask(n+1);};' +
    'if(!left.length||typeof PerformanceObserver!=="function")return next();' +
    'var o=new PerformanceObserver(function(l){l.getEntries().forEach(function(e){var i=left.indexOf(new URL(e.name,location.href).pathname);if(i>=0)left.splice(i,1);});if(!left.length){o.disconnect();next();}});' +
    'o.observe({type:"resource",buffered:true});};' +
    'ask(0);' +
    '}catch(e){}})();'
  );
}

export function routePreloads() {
  let base = '/';
  let mode = 'production';
  return {
    name: 'brisko-route-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      mode = config.mode;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return html;
        const entry = staticClosure(ctx.bundle, ctx.chunk.fileName);
        const platform = routeFiles(ctx.bundle, TEST_PLATFORMS, entry);
        const loaded = new Set([...entry, ...platform.js]);
        const store = routeFiles(ctx.bundle, [ACCOUNT_STORE], loaded);
        const shell = routeFiles(ctx.bundle, SHELL_CHUNK_ROOTS, new Set([...loaded, ...store.js]));
        // the shell's styles go with the store's files: they are small, and the shell's first frame needs them
        const stages = [
          { js: store.js, css: [...new Set([...store.css, ...shell.css])] },
          { js: shell.js, css: [] },
        ];
        const tags = [];
        for (const f of platform.js) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' });
        if (store.js.length + shell.js.length > 0) tags.push({ tag: 'script', children: sessionPreloadScript(stages, base, { seed: mode === 'e2e' }), injectTo: 'head' });
        return { html, tags };
      },
    },
  };
}
