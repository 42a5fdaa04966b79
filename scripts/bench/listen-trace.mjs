// What a page's Firestore SDK listens to and what the server sends it, read off the page's network through
// the DevTools protocol (the page's own code is not touched): every target the SDK adds on its Listen
// channel (a query with its order and limit, or documents), and every message the channel brings, counted
// per target. The SDK talks WebChannel: its requests are form posts whose `reqN___data__` fields are JSON
// requests, its back channel a streamed response of length-prefixed JSON arrays of [seq, [message]].
//   const listens = await traceListens(cdp); ... listens.mark('flood'); ... listens.report()

/** A listened target in a line: a query's collection, filters, order and limit, or its documents. */
export function describeTarget(t) {
  if (t.documents) return `docs ${t.documents.documents.map((d) => d.split('/documents/')[1]).join(', ')}`;
  const q = t.query?.structuredQuery ?? {};
  const parent = (t.query?.parent ?? '').split('/documents')[1] ?? '';
  const from = (q.from ?? []).map((f) => f.collectionId).join(',');
  const where = q.where ? ` where ${JSON.stringify(q.where).slice(0, 80)}` : '';
  const order = (q.orderBy ?? []).map((o) => `${o.field.fieldPath} ${o.direction === 'DESCENDING' ? 'desc' : 'asc'}`).join(', ');
  const limit = q.limit ? ` limit ${typeof q.limit === 'object' ? q.limit.value : q.limit}` : '';
  return `query ${parent}/${from}${where}${order ? ` order ${order}` : ''}${limit}`;
}

/** Length-prefixed chunks of a WebChannel back channel: answers the complete ones and what is left. */
export function splitChunks(text) {
  const out = [];
  let at = 0;
  for (;;) {
    const nl = text.indexOf('\n', at);
    if (nl < 0) break;
    const len = Number(text.slice(at, nl));
    if (!Number.isInteger(len) || len <= 0) throw new Error(`back channel: no chunk length at ${at}: ${JSON.stringify(text.slice(at, at + 40))}`);
    if (text.length < nl + 1 + len) break;
    out.push(JSON.parse(text.slice(nl + 1, nl + 1 + len)));
    at = nl + 1 + len;
  }
  return { chunks: out, rest: text.slice(at) };
}

export async function traceListens(cdp) {
  const targets = new Map(); // targetId → { what, added }
  let phase = 'before';
  // phase → targetId → { changes, deletes, removes, targetChanges }
  const counts = new Map();
  const tally = (id, kind) => {
    if (!counts.has(phase)) counts.set(phase, new Map());
    const m = counts.get(phase);
    if (!m.has(id)) m.set(id, { changes: 0, deletes: 0, removes: 0, targetChanges: 0, filters: 0 });
    m.get(id)[kind]++;
  };
  const messages = (phaseOf) => counts.get(phaseOf) ?? new Map();
  const streams = new Map(); // requestId → text not yet split
  const decoder = new Map();
  const problems = [];
  const raw = [];

  const onMessage = (msg) => {
    // BENCH_LISTENS_RAW=n: the first n messages of the flood as they came (fields left out)
    if (phase === 'flood' && raw.length < Number(process.env.BENCH_LISTENS_RAW ?? 0)) raw.push(JSON.stringify(msg, (k, v) => (k === 'fields' ? '…' : v)));
    if (msg.documentChange) {
      for (const id of msg.documentChange.targetIds ?? []) tally(id, 'changes');
      for (const id of msg.documentChange.removedTargetIds ?? []) tally(id, 'removes');
    } else if (msg.documentDelete) for (const id of msg.documentDelete.removedTargetIds ?? []) tally(id, 'deletes');
    else if (msg.documentRemove) for (const id of msg.documentRemove.removedTargetIds ?? []) tally(id, 'removes');
    else if (msg.targetChange) for (const id of msg.targetChange.targetIds?.length ? msg.targetChange.targetIds : [0]) tally(id, 'targetChanges');
    else if (msg.filter) tally(msg.filter.targetId, 'filters');
  };
  const take = (requestId, bytes) => {
    if (!decoder.has(requestId)) decoder.set(requestId, new TextDecoder());
    const text = (streams.get(requestId) ?? '') + decoder.get(requestId).decode(Buffer.from(bytes, 'base64'), { stream: true });
    try {
      const { chunks, rest } = splitChunks(text);
      streams.set(requestId, rest);
      for (const arr of chunks) for (const [, body] of arr) for (const m of Array.isArray(body) ? body : []) if (m && typeof m === 'object') onMessage(m);
    } catch (e) {
      problems.push(e.message);
      streams.set(requestId, '');
    }
  };
  const onPost = (body) => {
    const form = new URLSearchParams(body);
    for (const [k, v] of form) {
      if (!/^req\d+___data__$/.test(k)) continue;
      const r = JSON.parse(v);
      if (r.addTarget) targets.set(r.addTarget.targetId, { what: describeTarget(r.addTarget), phase });
      if (r.removeTarget && targets.has(r.removeTarget)) targets.get(r.removeTarget).removedIn = phase;
    }
  };
  cdp.on('Network.requestWillBeSent', async (e) => {
    if (!e.request.url.includes('/Listen/channel')) return;
    if (e.request.method !== 'POST') return;
    try {
      const body = e.request.postData ?? (e.request.hasPostData ? (await cdp.send('Network.getRequestPostData', { requestId: e.requestId })).postData : '');
      if (body) onPost(body);
    } catch (err) {
      problems.push(`post: ${err.message}`);
    }
  });
  cdp.on('Network.responseReceived', async (e) => {
    if (!e.response.url.includes('/Listen/channel') || !/TYPE=xmlhttp/.test(e.response.url)) return;
    if (!/[?&]RID=rpc/.test(e.response.url)) return;
    try {
      const { bufferedData } = await cdp.send('Network.streamResourceContent', { requestId: e.requestId });
      streams.set(e.requestId, streams.get(e.requestId) ?? '');
      if (bufferedData) take(e.requestId, bufferedData);
    } catch (err) {
      problems.push(`stream: ${err.message}`);
    }
  });
  cdp.on('Network.dataReceived', (e) => {
    if (streams.has(e.requestId) && e.data) take(e.requestId, e.data);
  });
  await cdp.send('Network.enable', { maxTotalBufferSize: 64 * 1024 * 1024 });

  return {
    /** Messages from now on count under this name. */
    mark(name) {
      phase = name;
    },
    targets,
    messages,
    problems,
    raw,
    /**
     * Lines: what the targets received in a phase, targets of the same description together (`room`, the
     * room's id, written as {room}), each figure divided by `per` (e.g. per chat line). Only targets that
     * received something or were added in the phase.
     */
    report(phaseOf, { per = 1, room = '' } = {}) {
      const m = messages(phaseOf);
      const groups = new Map();
      for (const [id, t] of targets) {
        const c = m.get(id);
        if (!c && t.phase !== phaseOf) continue;
        let what = room ? t.what.split(room).join('{room}') : t.what;
        // a target added and removed again is a one-time read (getDoc): reads of one collection together
        if (t.removedIn && what.startsWith('docs ') && !what.includes(',')) what = `reads of ${what.replace(/\/[^/]+$/, '/*')}`;
        const g = groups.get(what) ?? { targets: 0, added: 0, changes: 0, removes: 0, targetChanges: 0 };
        g.targets++;
        if (t.phase === phaseOf) g.added++;
        if (c) {
          g.changes += c.changes;
          g.removes += c.removes + c.deletes;
          g.targetChanges += c.targetChanges;
        }
        groups.set(what, g);
      }
      const f = (n) => (per === 1 ? String(n) : (n / per).toFixed(2));
      return [...groups]
        .sort((a, b) => b[1].changes - a[1].changes || b[1].targets - a[1].targets)
        .map(([what, g]) => `${what}${g.targets > 1 ? ` (${g.targets} targets, ${g.added} added here)` : g.added ? ' (added here)' : ''}: ${f(g.changes)} documents, ${f(g.removes)} removals, ${f(g.targetChanges)} target changes`);
    },
  };
}
