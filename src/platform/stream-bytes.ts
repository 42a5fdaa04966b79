// Reading a byte stream whole, stopped past a cap while it streams (never held whole first).

export class StreamTooLarge extends Error {
  constructor(readonly cap: number) {
    super(`stream over ${cap} bytes`);
  }
}

/** All bytes of the stream; past `cap` the stream is cancelled and StreamTooLarge thrown. */
export async function readStreamCapped(stream: ReadableStream<Uint8Array>, cap: number): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > cap) {
      await reader.cancel().catch(() => {});
      throw new StreamTooLarge(cap);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}
