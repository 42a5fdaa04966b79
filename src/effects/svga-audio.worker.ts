// Worker side of the SVGA sound extraction: bytes in, mp3 bytes (or null) out.
import { extractSvgaMp3 } from './svga-audio-extract';

self.onmessage = async (ev: MessageEvent<{ id: number; bytes: Uint8Array }>) => {
  const { id, bytes } = ev.data;
  try {
    const mp3 = await extractSvgaMp3(bytes);
    (self as unknown as Worker).postMessage({ id, mp3 }, mp3 ? [mp3.buffer] : []);
  } catch (e) {
    (self as unknown as Worker).postMessage({ id, mp3: null, error: String(e) });
  }
};
