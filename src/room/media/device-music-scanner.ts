// The audio files a room owner can offer the room: the path tests that keep cloud files out, and the
// folder walk (depth 5, 800 tracks, system and cloud folders skipped) over any tree. A browser has no
// built-in music folders, so its roots list nothing; a folder the user picks is walked the same way.

/** One audio file offered to the room playlist; `path` is its identity. */
export interface DeviceTrack {
  readonly title: string;
  readonly path: string;
  readonly folder: string;
  /** the picked file's contents (a File is a Blob), or null */
  readonly bytes: Blob | null;
}

export const AUDIO_EXTS = ['.mp3', '.m4a', '.aac', '.wav', '.flac', '.ogg', '.opus', '.wma'] as const;
export const PICK_EXTS = ['mp3', 'm4a', 'aac', 'wav', 'flac', 'ogg', 'opus'] as const;
export const SCAN_ROOTS = [
  '/storage/emulated/0/Music',
  '/storage/emulated/0/Download',
  '/storage/emulated/0/Downloads',
  '/storage/emulated/0/Audio',
  '/sdcard/Music',
  '/sdcard/Download',
  '/sdcard/Downloads',
] as const;
const SKIP_DIRS = new Set(['android', 'data', 'obb', 'whatsapp', 'drive', 'gdrive', 'onedrive', 'dropbox', 'cache', 'tmp', 'temp']);
const CONTENT_MARKERS = ['com.google.android.apps.docs', 'com.google.android.apps.drive', 'com.microsoft.skydrive', 'com.dropbox', 'com.mega', 'cloud', 'drive'];
const PATH_MARKERS = ['/.cloud/', '/cloud/', 'com.google.android.apps.docs', 'com.google.android.apps.drive', '/drive/', '/google/drive', 'onedrive', 'skydrive', 'dropbox', '/mega/', 'rclone', 'davfs', 'gdrive'];
export const SCAN_MAX = 800;
export const SCAN_DEPTH = 5;

/** One entry of a folder listing. */
export interface ScanEntry {
  readonly path: string;
  readonly kind: 'file' | 'dir' | 'other';
  /** the file itself, when the tree can give it without reading it (a picked folder) */
  readonly file?: Blob;
}

/** A tree to walk: folder tests and non-recursive listings that do not follow links. */
export interface ScanTree {
  /** throws on an operating-system error */
  folderExists(path: string): Promise<boolean>;
  list(path: string): AsyncIterable<ScanEntry>;
  /** a synchronous listing of "/storage" (other volumes), or null */
  listVolumes?(): ScanEntry[] | null;
  fileExists?(path: string): boolean;
}

export function titleOf(name: string): string {
  return name.replace(/\.[^.]+$/, '');
}

const lastSeg = (p: string) => p.split('/').pop() ?? '';
const isAudioName = (p: string) => AUDIO_EXTS.some((e) => p.toLowerCase().endsWith(e));

export const DeviceMusicScanner = {
  isCloudOrRemotePath(path: string): boolean {
    const p = path.replace(/\\/g, '/').toLowerCase();
    if (p.startsWith('http://') || p.startsWith('https://')) return true;
    if (p.startsWith('picked://')) return false;
    if (p.startsWith('content://') && CONTENT_MARKERS.some((m) => p.includes(m))) return true;
    return PATH_MARKERS.some((m) => p.includes(m));
  },

  isLocalAudioPath(path: string, exists: (p: string) => boolean = () => false): boolean {
    const t = path.trim();
    if (t === '' || DeviceMusicScanner.isCloudOrRemotePath(t)) return false;
    const low = t.toLowerCase();
    if (low.startsWith('picked://') || low.startsWith('content://')) return true;
    if (!isAudioName(low)) return false;
    try {
      return exists(t);
    } catch {
      return false;
    }
  },

  isPlayableTrack(t: DeviceTrack, exists?: (p: string) => boolean): boolean {
    if (t.bytes && t.bytes.size > 0) return true;
    if (DeviceMusicScanner.isCloudOrRemotePath(t.path)) return false;
    return DeviceMusicScanner.isLocalAudioPath(t.path, exists);
  },

  folderLabel(root: string): string {
    const r = root.replace(/\\/g, '/').toLowerCase();
    if (r.includes('download')) return 'Tải về';
    if (r.includes('music')) return 'Music';
    if (r.includes('audio') || r.includes('sound')) return 'Audio';
    return 'Máy';
  },

  /** Walks the built-in roots (and other volumes) of a tree; sorted by title. */
  async scan(tree: ScanTree, roots: readonly string[] = SCAN_ROOTS): Promise<DeviceTrack[]> {
    const all = new Set<string>(roots);
    try {
      for (const e of tree.listVolumes?.() ?? []) {
        const name = lastSeg(e.path);
        if (e.kind !== 'dir' || name === 'emulated' || name === 'self') continue;
        for (const sub of ['/Music', '/Download', '/Downloads']) all.add(e.path + sub);
      }
    } catch {
      // the built-in roots remain
    }
    const out: DeviceTrack[] = [];
    const seen = new Set<string>();
    for (const root of all) {
      if (out.length >= SCAN_MAX) break;
      if (DeviceMusicScanner.isCloudOrRemotePath(root)) continue;
      if (!(await tree.folderExists(root))) continue;
      await DeviceMusicScanner.walk(tree, root, 0, DeviceMusicScanner.folderLabel(root), out, seen);
    }
    return out.sort((a, b) => {
      const x = a.title.toLowerCase();
      const y = b.title.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
  },

  async walk(tree: ScanTree, folder: string, depth: number, label: string, out: DeviceTrack[], seen: Set<string>): Promise<void> {
    if (depth > SCAN_DEPTH || out.length >= SCAN_MAX) return;
    try {
      for await (const e of tree.list(folder)) {
        if (out.length >= SCAN_MAX) break;
        if (e.kind === 'file') {
          if (DeviceMusicScanner.isCloudOrRemotePath(e.path) || !isAudioName(e.path)) continue;
          if (seen.has(e.path)) continue;
          seen.add(e.path);
          const title = titleOf(lastSeg(e.path));
          if (title === '') continue;
          out.push({ title, path: e.path, folder: label, bytes: e.file ?? null });
        } else if (e.kind === 'dir') {
          const name = lastSeg(e.path);
          if (name.startsWith('.') || SKIP_DIRS.has(name.toLowerCase())) continue;
          await DeviceMusicScanner.walk(tree, e.path, depth + 1, label, out, seen);
        }
      }
    } catch {
      // a folder that cannot be listed is skipped
    }
  },
};

// ── the browser's trees ──

interface DirHandle {
  kind: 'directory';
  name: string;
  values(): AsyncIterable<DirHandle | FileHandle>;
}
interface FileHandle {
  kind: 'file';
  name: string;
  getFile(): Promise<File>;
}

/** A browser has no music folders to look in. */
export const browserRootTree: ScanTree = {
  folderExists: async () => false,
  list: async function* () {},
  listVolumes: () => null,
};

/** Whether this browser can hand a whole folder to the page. */
export function canPickFolder(): boolean {
  return typeof (globalThis as { showDirectoryPicker?: unknown }).showDirectoryPicker === 'function';
}

/**
 * Asks the user for a folder (Chromium's directory picker) and answers it as a tree rooted at
 * "picked://<folder name>"; null when refused or unsupported.
 */
export async function pickFolderTree(): Promise<{ tree: ScanTree; root: string } | null> {
  const pick = (globalThis as { showDirectoryPicker?: (o?: unknown) => Promise<DirHandle> }).showDirectoryPicker;
  if (!pick) return null;
  let dir: DirHandle;
  try {
    dir = await pick({ mode: 'read' });
  } catch {
    return null;
  }
  const root = `picked://${dir.name}`;
  const byPath = new Map<string, DirHandle>([[root, dir]]);
  const tree: ScanTree = {
    folderExists: async (p) => byPath.has(p),
    list: async function* (p) {
      const d = byPath.get(p);
      if (!d) return;
      for await (const h of d.values()) {
        const path = `${p}/${h.name}`;
        if (h.kind === 'directory') {
          byPath.set(path, h);
          yield { path, kind: 'dir' };
        } else if (isAudioName(h.name)) {
          yield { path, kind: 'file', file: await h.getFile() };
        }
      }
    },
  };
  return { tree, root };
}
