// Reads an SVGA file of either container into an SvgaMovie: 2.x is a zlib-compressed protobuf
// `MovieEntity`; 1.x is a zip holding a JSON movie file or `movie.binary` (the same protobuf, its image
// entries naming files) and the pictures as `name.png` files beside it. The zip is outside input too: its
// entries' claimed sizes are checked against the inflate cap before any is inflated, and an entry that
// inflates past its claim is cut there.
import { unzipSync } from 'fflate';
import { inflateCapped, SVGA_INFLATE_CAP_BYTES } from './inflate';
import { SvgaFormatError } from './proto-reader';
import type { SvgaMovie } from './svga-model';
import { looksLikeMp3, parseMovie, SVGA_READ_LIMITS } from './svga-proto-movie';
import { rasterTypeOf } from './svga-images';
import { JSON_MOVIE_ENTRY, parseJsonMovie } from './svga-json-movie';

export { looksLikeMp3, parseMovie, SVGA_READ_LIMITS } from './svga-proto-movie';

export function looksZip(b: Uint8Array): boolean {
  return b.length >= 4 && b[0] === 0x50 && b[1] === 0x4b && b[2] === 0x03 && b[3] === 0x04;
}

export async function readSvga(bytes: Uint8Array, cap = SVGA_INFLATE_CAP_BYTES): Promise<SvgaMovie> {
  if (looksZip(bytes)) return readSvgaZip(bytes, cap);
  return parseMovie(await inflateCapped(bytes, cap));
}

/** The files of a 1.x zip, by name: only top-level entries, at most `cap` bytes inflated in all. */
function unzipCapped(bytes: Uint8Array, cap: number): Record<string, Uint8Array> {
  let claimed = 0;
  let count = 0;
  try {
    return unzipSync(bytes, {
      filter: (f) => {
        if (f.name.includes('/') || f.name.endsWith('/')) return false;
        if (++count > SVGA_READ_LIMITS.images + 2) throw new SvgaFormatError('too many files in the zip');
        claimed += f.originalSize;
        if (claimed > cap) throw new SvgaFormatError(`svga zip inflates past ${Math.round(cap / 1048576)} MiB`);
        return true;
      },
    });
  } catch (e) {
    if (e instanceof SvgaFormatError) throw e;
    throw new SvgaFormatError(`svga zip: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export function readSvgaZip(bytes: Uint8Array, cap = SVGA_INFLATE_CAP_BYTES): SvgaMovie {
  const files = unzipCapped(bytes, cap);
  // a picture is named without its extension; a sound (movie.binary's audio entries) is an mp3 beside it
  const fileOf = (name: string): Uint8Array | null => files[`${name}.png`] ?? files[name] ?? files[`${name}.mp3`] ?? null;
  const binary = files['movie.binary'];
  if (binary) {
    const decoder = new TextDecoder('utf-8', { fatal: false });
    // an entry names its file; one that holds the picture or the sound itself is taken as it is
    return parseMovie(binary, (_key, value) => (rasterTypeOf(value) || looksLikeMp3(value) ? value : fileOf(decoder.decode(value))));
  }
  const json = files[JSON_MOVIE_ENTRY];
  if (!json) throw new SvgaFormatError('svga zip holds neither a JSON movie nor movie.binary');
  return parseJsonMovie(new TextDecoder().decode(json), fileOf);
}
