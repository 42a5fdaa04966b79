// The device music library sheet's state: the listed tracks (a scan, or a picked folder in a browser),
// the search, the selection and the file picker. It answers the chosen tracks, the picked ones, or
// null; it plays, uploads and keeps nothing.
import { errText, log } from '../../base/log';
import { Notifier } from '../../base/notifier';
import { DeviceMusicScanner, titleOf, type DeviceTrack, type ScanTree } from './device-music-scanner';

const TAG = 'RoomMusicLib';

export const LIB_TEXTS = {
  noPermission: 'Chưa cấp quyền nghe nhạc · vẫn chọn file được',
  scanFailed: 'Không quét được thư mục · dùng «Thêm từ máy»',
  nothingFound: 'Chưa thấy bài · bấm «Thêm từ máy» (Music / Tải về)',
  empty: 'Chưa có bài · bấm «Thêm từ máy»',
  pickOne: 'Chọn ít nhất 1 bài · hoặc bấm «Thêm từ máy»',
  noValid: 'Không có file nhạc hợp lệ (mp3, m4a, wav…)',
  pickFailed: 'Không mở được chọn file · thử lại',
  cloudDropped: (n: number) => `Đã bỏ ${n} file cloud`,
  onlyLocalCloud: (n: number) => `Chỉ nhạc trên máy · đã bỏ ${n} file cloud`,
} as const;

/** One file the picker handed over: a name, maybe a path, maybe the contents. */
export interface PickedFile {
  name: string;
  path?: string | null;
  file?: Blob | null;
}

export interface MusicLibraryDeps {
  ensureAudio(): Promise<boolean>;
  /** the tree to scan and its roots (a browser: none, or, when the user asked, a folder they pick) */
  scanTree(userAsked: boolean): Promise<{ tree: ScanTree; roots: readonly string[] } | null>;
  pickFiles(): Promise<PickedFile[] | null>;
  fileExists(path: string): boolean;
}

export class RoomMusicLibraryController extends Notifier {
  search = '';
  readonly selected = new Set<string>();
  tracks: DeviceTrack[] = [];
  scanning = false;
  picking = false;
  hint: string | null = null;
  snack: string | null = null;
  private _open = true;
  private _answer: ((t: DeviceTrack[] | null) => void) | null = null;
  readonly result: Promise<DeviceTrack[] | null>;

  constructor(
    private readonly d: MusicLibraryDeps,
    readonly existingPaths: ReadonlySet<string>,
  ) {
    super();
    this.result = new Promise((res) => (this._answer = res));
  }

  get open(): boolean {
    return this._open;
  }

  private _close(r: DeviceTrack[] | null): void {
    if (!this._open) return;
    this._open = false;
    this._answer?.(r);
    this.notify();
  }

  /** Closed with no result (close button, a tap outside). */
  dismiss(): void {
    this._close(null);
  }

  private _snack(text: string): void {
    this.snack = text;
    this.notify();
  }

  get filtered(): DeviceTrack[] {
    const q = this.search.trim().toLowerCase();
    if (q === '') return this.tracks;
    return this.tracks.filter((t) => t.title.toLowerCase().includes(q) || t.folder.toLowerCase().includes(q));
  }

  setSearch(q: string): void {
    this.search = q;
    this.notify();
  }

  toggle(path: string): void {
    if (this.selected.has(path)) this.selected.delete(path);
    else this.selected.add(path);
    this.notify();
  }

  get allVisibleSelected(): boolean {
    const v = this.filtered;
    return v.length > 0 && v.every((t) => this.selected.has(t.path));
  }

  selectAllVisible(): void {
    const v = this.filtered;
    if (this.allVisibleSelected) for (const t of v) this.selected.delete(t.path);
    else for (const t of v) this.selected.add(t.path);
    this.notify();
  }

  confirm(): void {
    const chosen = this.tracks.filter((t) => this.selected.has(t.path));
    if (chosen.length === 0) return this._snack(LIB_TEXTS.pickOne);
    this._close(chosen);
  }

  async scanDeviceOptional(userAsked = false): Promise<void> {
    this.scanning = true;
    this.hint = null;
    this.notify();
    let message: string | null = null;
    let found: DeviceTrack[] = [];
    if (!(await this.d.ensureAudio())) message = LIB_TEXTS.noPermission;
    else {
      try {
        const t = await this.d.scanTree(userAsked);
        found = t ? await DeviceMusicScanner.scan(t.tree, t.roots) : [];
      } catch (e) {
        log(TAG, `scan: ${errText(e)}`);
        message = LIB_TEXTS.scanFailed;
        found = [];
      }
    }
    if (!this._open) return;
    this.tracks = found;
    this.scanning = false;
    this.hint = found.length === 0 ? (message ?? LIB_TEXTS.nothingFound) : null;
    this.notify();
  }

  async pickFromDevice(returnImmediately = true): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    this.notify();
    try {
      const files = await this.d.pickFiles();
      if (!files || files.length === 0) return;
      let cloud = 0;
      const accepted: DeviceTrack[] = [];
      for (const f of files) {
        const path = (f.path ?? '').trim();
        const bytes = f.file && f.file.size > 0 ? f.file : null;
        if (path !== '' && DeviceMusicScanner.isCloudOrRemotePath(path)) {
          cloud++;
          continue;
        }
        if (path === '' && !bytes) continue;
        if (path !== '' && !bytes && !DeviceMusicScanner.isLocalAudioPath(path, (p) => this.d.fileExists(p))) {
          try {
            if (!this.d.fileExists(path)) continue;
          } catch {
            continue;
          }
        }
        const title = titleOf(f.name).trim() || 'Bài hát';
        accepted.push({ title, path: path !== '' ? path : `picked://${f.name}_${bytes?.size ?? 0}`, folder: 'Máy của bạn', bytes });
      }
      if (!this._open) return;
      if (accepted.length > 0 && returnImmediately) return this._close(accepted);
      if (accepted.length > 0) {
        for (const t of accepted) {
          if (this.tracks.some((x) => x.path === t.path)) continue;
          this.tracks = [t, ...this.tracks];
          this.selected.add(t.path);
        }
        this.hint = null;
        if (cloud > 0) this._snack(LIB_TEXTS.cloudDropped(cloud));
        return;
      }
      this._snack(cloud === 0 ? LIB_TEXTS.noValid : LIB_TEXTS.onlyLocalCloud(cloud));
    } catch (e) {
      log(TAG, `pick: ${errText(e)}`);
      if (this._open) this._snack(LIB_TEXTS.pickFailed);
    } finally {
      if (this._open) {
        this.picking = false;
        this.notify();
      }
    }
  }

  /** The count line: visible tracks, and the whole selection. */
  get countLine(): string {
    if (this.scanning) return 'Đang quét…';
    const sel = this.selected.size > 0 ? ` · chọn ${this.selected.size}` : '';
    return `${this.filtered.length} bài${sel}`;
  }

  get confirmLabel(): string {
    return this.selected.size > 0 ? `Thêm ${this.selected.size} bài` : 'Thêm bài';
  }
}
