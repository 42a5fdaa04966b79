// Chromium driven over a bare DevTools connection, for benchmarks that count the page's long tasks.
// Playwright enables the Runtime domain on every page, and with it on V8 records a full stack trace
// with source positions for every Error the page creates (it collects them by parsing the enclosing
// function again): react-dom alone creates a few at start-up, which made a task of about 100 ms on the
// phone stand-in that a phone without DevTools never runs. Here nothing enables Runtime: the page's own
// script records what is measured, and `evaluate` reads it (Runtime.evaluate needs no enable).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

function connect(url) {
  const ws = new WebSocket(url, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
  let next = 0;
  const pending = new Map();
  ws.on('message', (data) => {
    const m = JSON.parse(String(data));
    const p = m.id !== undefined ? pending.get(m.id) : undefined;
    if (!p) return;
    pending.delete(m.id);
    if (m.error) p.reject(new Error(`${p.method}: ${m.error.message}`));
    else p.resolve(m.result);
  });
  const open = new Promise((ok, fail) => {
    ws.once('open', ok);
    ws.once('error', fail);
  });
  return open.then(() => ({
    send(method, params = {}) {
      return new Promise((resolve, reject) => {
        const id = ++next;
        pending.set(id, { resolve, reject, method });
        ws.send(JSON.stringify({ id, method, params }));
      });
    },
    close: () => ws.close(),
  }));
}

/** Launches headless Chromium; each `newPage` is a fresh browser context (empty cache and storage). */
export async function launchBare(executablePath) {
  const profileDir = mkdtempSync(join(tmpdir(), 'brisko-bare-'));
  const proc = spawn(executablePath, ['--headless', '--no-sandbox', '--disable-dev-shm-usage', '--remote-debugging-port=0', `--user-data-dir=${profileDir}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const wsUrl = await new Promise((ok, fail) => {
    let text = '';
    const timer = setTimeout(() => fail(new Error('Chromium gave no DevTools address within 20 s')), 20_000);
    proc.stderr.on('data', (d) => {
      text += d;
      const m = text.match(/DevTools listening on (ws:\S+)/);
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
    proc.once('exit', (code) => fail(new Error(`Chromium ended (${code}) before it listened`)));
  });
  const origin = new URL(wsUrl).host;
  const browser = await connect(wsUrl);
  return {
    /**
     * A blank page at `viewport` (CSS px), touch and mobile; `init` runs in every document before its own
     * scripts. `context`: the browser context of an earlier page (its storage and service worker: a repeat
     * visit), else a fresh one.
     */
    async newPage({ width, height, deviceScaleFactor = 1, locale, init, context }) {
      const { browserContextId } = context ? { browserContextId: context } : await browser.send('Target.createBrowserContext', { disposeOnDetach: true });
      const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank', browserContextId });
      const cdp = await connect(`ws://${origin}/devtools/page/${targetId}`);
      await cdp.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor, mobile: true });
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true });
      if (locale) await cdp.send('Emulation.setLocaleOverride', { locale });
      if (init) {
        await cdp.send('Page.enable');
        await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${init})()` });
      }
      return {
        cdp,
        browserContextId,
        goto: (url) => cdp.send('Page.navigate', { url }),
        /** The value of `expression` (JSON-able; a promise is awaited). */
        async evaluate(expression) {
          const r = await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
          if (r.exceptionDetails) throw new Error(`page: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
          return r.result.value;
        },
        /** `keepContext`: the context stays for a later page. */
        async close({ keepContext = false } = {}) {
          cdp.close();
          await browser.send('Target.closeTarget', { targetId }).catch(() => {});
          if (!keepContext) await browser.send('Target.disposeBrowserContext', { browserContextId }).catch(() => {});
        },
      };
    },
    async close() {
      browser.close();
      proc.kill();
      await new Promise((ok) => (proc.exitCode !== null ? ok() : proc.once('exit', ok)));
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}
