// How the media caches write and keep their files: a download goes to "<path>.part" and takes the
// file's name only when complete (a partial file never replaces a good one); a folder keeps its
// newest files (".part" files not counted).
import { platform } from '../platform';

export async function writeViaPart(path: string, bytes: Uint8Array): Promise<void> {
  const blobs = platform().blobs;
  await blobs.write(`${path}.part`, bytes);
  await blobs.delete(path);
  await blobs.rename(`${path}.part`, path);
}

export async function trimFolder(folder: string, keep: number): Promise<void> {
  const blobs = platform().blobs;
  const files = (await blobs.list(folder)).filter((f) => !f.name.endsWith('.part'));
  if (files.length <= keep) return;
  files.sort((a, b) => a.mtimeMs - b.mtimeMs);
  for (const f of files.slice(0, files.length - keep)) await blobs.delete(f.path).catch(() => false);
}
