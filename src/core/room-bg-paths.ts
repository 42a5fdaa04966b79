// What a room background reference is by its form, and whether it may be shared with the room:
// packaged assets and network or inline images go to every device unchanged; anything on this
// device (app folders, caches, "file:" URIs, drive letters) is uploaded first or stays a local preview.

const DEVICE_PREFIXES = ['/data/', '/storage/', '/var/', '/private/', 'file:'] as const;
const DRIVE = /^[A-Za-z]:[/\\]/;

export function isRoomBgAsset(path: string): boolean {
  return path.startsWith('assets/');
}

export function isRoomBgNetwork(path: string): boolean {
  return path.startsWith('http://') || path.startsWith('https://') || path.startsWith('data:image/');
}

/** A picture on this device only: not empty, neither packaged nor network. */
export function isRoomBgFile(path: string): boolean {
  return path !== '' && !isRoomBgAsset(path) && !isRoomBgNetwork(path);
}

export function isRoomBgSyncable(path: string | null | undefined): boolean {
  const t = (path ?? '').trim();
  if (t === '') return false;
  if (DEVICE_PREFIXES.some((p) => t.startsWith(p))) return false;
  if (DRIVE.test(t)) return false;
  if (t.includes('/cache/') || t.includes('\\cache\\')) return false;
  return isRoomBgAsset(t) || isRoomBgNetwork(t);
}
