// The Firebase Auth SDK's popup sign-in and the Auth emulator's helper iframe both load Google's iframe
// messaging script from apis.google.com, even against the emulator. This machine reaches no outside
// host, so the stack's browser tests serve a stand-in for that one script: the same calls
// (gapi.load, iframes.getContext().open / getParentIframe, register, send, ping) over postMessage
// between the app page and the emulator's iframe. Everything else of the sign-in is the real SDK and
// the real emulator.
import type { BrowserContext } from 'playwright-core';

/** The script's host and path, as the SDK and the emulator ask for it. */
export const GAPI_SCRIPT = 'https://apis.google.com/js/api.js';

const STAND_IN = `(() => {
  const TAG = 'brisko-gapi-stand-in';
  let seq = 0;
  const waiting = new Map();
  // One end of a frame pair: handlers registered by type, replies matched to the sends by id.
  function endpoint(target) {
    const handlers = new Map();
    const end = {
      target,
      ready: null,
      register(type, fn) { handlers.set(type, fn); },
      send(type, data, cb) {
        const id = TAG + ':' + ++seq;
        if (cb) waiting.set(id, cb);
        end.whenReady().then(() => end.target().postMessage({ tag: TAG, kind: 'send', id, type, data }, '*'));
      },
      whenReady() { return Promise.resolve(); },
      receive(m) {
        if (m.kind === 'send') {
          const fn = handlers.get(m.type);
          const result = fn ? [fn(m.data)] : [];
          end.target().postMessage({ tag: TAG, kind: 'reply', id: m.id, result }, '*');
        } else if (m.kind === 'reply') {
          const cb = waiting.get(m.id);
          waiting.delete(m.id);
          // the SDK's web-storage callback throws after it has answered (its own code): the throw stays
          // in the callback, logged, and does not become the page's
          try {
            if (cb) cb(m.result);
          } catch (err) {
            console.warn('[gapi stand-in] a reply callback threw: ' + err);
          }
        }
      },
    };
    return end;
  }
  const children = [];
  let parentEnd = null;
  window.addEventListener('message', (e) => {
    const m = e.data;
    if (!m || m.tag !== TAG) return;
    if (parentEnd && e.source === window.parent) return parentEnd.receive(m);
    const child = children.find((c) => c.frame.contentWindow === e.source);
    if (!child) return;
    if (m.kind === 'ready') return child.markReady();
    child.end.receive(m);
  });
  const context = {
    open(opts, onOpen) {
      const frame = document.createElement('iframe');
      frame.src = opts.url;
      for (const [k, v] of Object.entries(opts.attributes || {})) {
        if (k === 'style') Object.assign(frame.style, v);
        else frame.setAttribute(k, v);
      }
      const end = endpoint(() => frame.contentWindow);
      let markReady;
      const ready = new Promise((r) => (markReady = r));
      end.whenReady = () => ready;
      const iframe = {
        register: end.register,
        send: end.send,
        restyle: () => Promise.resolve(),
        ping: (cb) => ready.then(() => cb && cb()),
        getIframeEl: () => frame,
      };
      children.push({ frame, end, markReady });
      (opts.where || document.body).appendChild(frame);
      return Promise.resolve(onOpen ? onOpen(iframe) : iframe);
    },
    getParentIframe() {
      if (!parentEnd) {
        parentEnd = endpoint(() => window.parent);
        window.parent.postMessage({ tag: TAG, kind: 'ready' }, '*');
      }
      return { register: parentEnd.register, send: parentEnd.send };
    },
  };
  window.gapi = {
    load(_name, o) { Promise.resolve().then(() => o.callback()); },
    iframes: { Iframe: function () {}, CROSS_ORIGIN_IFRAMES_FILTER: () => true, getContext: () => context },
  };
  const onload = new URL(document.currentScript.src).searchParams.get('onload');
  if (onload && typeof window[onload] === 'function') window[onload]();
  else if (typeof window.gapi_onload === 'function') window.gapi_onload();
})();`;

// The emulator's provider page's style sheets, fonts and component script: it works without them.
const PROVIDER_PAGE_ASSETS = ['unpkg.com/material-components-web@', 'fonts.googleapis.com/'];

/**
 * Serves the stand-in for the SDK's script and empty files for the provider page's assets; any other
 * outside request fails. Answers every outside request made, "host/path", in order.
 */
export async function serveOutsideScripts(context: BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  await context.route(
    (u) => u.protocol.startsWith('http') && u.hostname !== '127.0.0.1' && u.hostname !== 'localhost',
    async (route) => {
      const u = new URL(route.request().url());
      const at = `${u.host}${u.pathname}`;
      seen.push(at);
      if (`${u.origin}${u.pathname}` === GAPI_SCRIPT) return route.fulfill({ contentType: 'text/javascript', body: STAND_IN });
      if (!PROVIDER_PAGE_ASSETS.some((a) => at.startsWith(a))) return route.abort('internetdisconnected');
      const css = u.pathname.endsWith('.css') || u.host === 'fonts.googleapis.com';
      return route.fulfill({ contentType: css ? 'text/css' : 'text/javascript', body: '' });
    },
  );
  return seen;
}

/** Whether an outside request is one the stand-in serves (the script, the provider page's assets). */
export function servedByStandIn(at: string): boolean {
  return `https://${at}` === GAPI_SCRIPT || PROVIDER_PAGE_ASSETS.some((a) => at.startsWith(a));
}
