/*
 * Checks the Listen tracer without a browser. Hand-framed text goes through the splitter and
 * hand-written targets through the describer; then an event emitter plays the DevTools session, so
 * posts register targets, stream pieces raise counts under the marked phase, and the report joins
 * both. The order of events matters there: the stream's response has to be handled before its
 * data.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { describeTarget, splitChunks, traceListens } from './listen-trace.mjs';

/** A back channel chunk as the server frames it: its length in characters, a newline, the JSON. */
const frame = (arrays: unknown[]): string => {
  const body = JSON.stringify(arrays);
  return `${body.length}\n${body}`;
};
const DB = 'projects/p/databases/(default)/documents';
const docChange = (id: string, target: number) => ({ documentChange: { document: { name: `${DB}/rooms/r1/chat/${id}`, fields: {} }, targetIds: [target] } });

describe('the back channel read in chunks', () => {
  const first = frame([[1, [docChange('a', 2)]]]);
  const second = frame([[2, [{ targetChange: { targetChangeType: 'CURRENT', targetIds: [2] } }]]]);
  // The rest must come back with its length prefix, because the tracer puts it before the next
  // piece and splits again from the start.
  it.each([
    ['whole', first + second, 2, ''],
    ['cut inside the second chunk', first + second.slice(0, -5), 1, second.slice(0, -5)],
    ['cut inside the length', first.slice(0, 1), 0, first.slice(0, 1)],
  ])('%s', (_, text, count, rest) => {
    const r = splitChunks(text);
    expect(r.chunks).toHaveLength(count);
    expect(r.rest).toBe(rest);
  });
  // The splitter slices by UTF-16 units, where "chào 🎤🔥" is 9 and its UTF-8 form 14 bytes; a byte
  // length would run 5 characters into the next chunk and break the parse.
  it('counts a chunk by characters, so accented text and emoji split where the server framed them', () => {
    const text = frame([[1, [{ documentChange: { document: { name: `${DB}/x/chào 🎤🔥` }, targetIds: [4] } }]]]) + frame([[2, ['noop']]]);
    expect(splitChunks(text).chunks).toHaveLength(2);
  });
  it('refuses a chunk without its length', () => {
    expect(() => splitChunks('[[1,["noop"]]]\n')).toThrow(/no chunk length/);
  });
});

describe('targets as the SDK sends them', () => {
  // A limit may come bare or as { value }; a parent that ends at /documents leaves an empty path,
  // hence "/banners".
  it.each([
    [{ documents: { documents: [`${DB}/rooms/r1`] } }, 'docs rooms/r1'],
    [
      { query: { parent: `${DB}/rooms/r1`, structuredQuery: { from: [{ collectionId: 'chat' }], orderBy: [{ field: { fieldPath: 'atMs' }, direction: 'DESCENDING' }], limit: 50 } } },
      'query /rooms/r1/chat order atMs desc limit 50',
    ],
    [{ query: { parent: DB, structuredQuery: { from: [{ collectionId: 'banners' }], limit: { value: 200 } } } }, 'query /banners limit 200'],
  ])('%#', (t, line) => expect(describeTarget(t)).toBe(line));
});

describe('what each target received, per phase', () => {
  it('counts the documents a change resends, reads apart from listeners', async () => {
    const cdp = Object.assign(new EventEmitter(), {
      send: async (method: string) => (method === 'Network.streamResourceContent' ? { bufferedData: '' } : {}),
    });
    const t = await traceListens(cdp);
    const post = (body: object) =>
      cdp.emit('Network.requestWillBeSent', { requestId: 'p', request: { url: 'http://h/Listen/channel?RID=1', method: 'POST', postData: `count=1&ofs=0&req0___data__=${encodeURIComponent(JSON.stringify(body))}` } });
    const chat = { targetId: 2, query: { parent: `${DB}/rooms/r1`, structuredQuery: { from: [{ collectionId: 'chat' }], limit: 50 } } };
    post({ addTarget: chat });
    post({ addTarget: { targetId: 4, documents: { documents: [`${DB}/users/u1`] } } });
    cdp.emit('Network.responseReceived', { requestId: 'b', response: { url: 'http://h/Listen/channel?RID=rpc&TYPE=xmlhttp' } });
    // The response handler awaits its send before it registers the stream, and data for an
    // unregistered request is dropped, so this lets it finish first.
    await new Promise((r) => setTimeout(r, 0));
    t.mark('flood');
    // two lines: each a reset of the chat target and every line of its window again (1, then 2)
    const lines = frame([
      [1, [{ targetChange: { targetChangeType: 'RESET', targetIds: [2] } }]],
      [2, [docChange('l1', 2)]],
      [3, [{ targetChange: { targetChangeType: 'CURRENT', targetIds: [2] } }]],
      [4, [{ documentDelete: { document: `${DB}/users/u1`, removedTargetIds: [4] } }]],
      [5, [{ targetChange: { targetChangeType: 'RESET', targetIds: [2] } }]],
      [6, [docChange('l2', 2)]],
      [7, [docChange('l1', 2)]],
      [8, [{ targetChange: { targetChangeType: 'CURRENT', targetIds: [2] } }]],
    ]);
    // the stream arrives in two pieces, cut inside a chunk
    const bytes = Buffer.from(lines, 'utf8');
    cdp.emit('Network.dataReceived', { requestId: 'b', data: bytes.subarray(0, 40).toString('base64') });
    cdp.emit('Network.dataReceived', { requestId: 'b', data: bytes.subarray(40).toString('base64') });
    post({ removeTarget: 4 });
    // The handlers catch their errors and store them here, so a broken chunk would otherwise show
    // only as low counts.
    expect(t.problems).toEqual([]);
    // Target 2 got 3 documents and 4 target changes, which per: 2 halves to 1.50 and 2.00; target
    // 4's one delete gives 0.50. Its removal turns the docs line into a reads line, and the group
    // with more documents sorts first.
    expect(t.report('flood', { per: 2, room: 'r1' })).toEqual([
      'query /rooms/{room}/chat limit 50: 1.50 documents, 0.00 removals, 2.00 target changes',
      'reads of docs users/*: 0.00 documents, 0.50 removals, 0.00 target changes',
    ]);
  });
});
