// Editing the own profile field by field. Every finished edit is saved at once through the account
// store, which applies the rename and birthday limits; each save shows one toast.
//   - One save at a time. A save asked for while a save or a picture upload runs is not dropped: one
//     follow-up save with the latest values runs when the running one ends (its row already shows it).
//   - The picture upload has its own busy flag, so a save ending never hides a running upload.
//   - A refused rename or birthday puts the stored value back in its row (both when both are refused);
//     the rename's toast comes first.
//   - The screen belongs to the account it was opened for: after an account switch it saves nothing.
// The phone number is never logged.
import { deviceMediaOf } from '../platform/files/device-media';
import { platform } from '../platform';
import { errText, log } from '../base/log';
import { Notifier } from '../base/notifier';
import { pictureKind } from '../base/picture-check';
import { SocialStore } from '../account/social-store';
import { LaterSeams } from '../core/later-seams';
import { MediaPermissions } from '../core/media-permissions';
import { birthdayBounds, isoOfDate } from './edit-profile-model';
import { VnLocations } from './vn-locations';

const TAG = 'EditProfile';
export const EDIT_TOAST_MS = 2_000;
export const GENDER_LOCKED = 'Giới tính đã khóa từ lần tạo hồ sơ · không thể đổi';
export const NAME_REFUSED = 'Tên không đổi (giới hạn 1 lần / 7 ngày)';
export const BIRTHDAY_REFUSED = 'Sinh nhật không đổi (mỗi năm 1 lần)';
export const BIRTHDAY_ONCE_A_YEAR = 'Mỗi năm chỉ được sửa sinh nhật một lần';
export const SAVE_FAILED = 'Lưu thất bại · thử lại';

export interface TextPrompt {
  readonly hint: string;
  readonly initial: string;
  readonly maxLength: number;
  readonly title: string;
  readonly keyboard?: 'phone';
  readonly maxLines: number;
}

export interface EditProfileUi {
  toast(text: string): void;
  /** The trimmed text, or null when cancelled; a throw means the sheet did not open. */
  promptText(p: TextPrompt): Promise<string | null>;
  pickBirthday(start: Date, earliest: Date, latest: Date): Promise<Date | null>;
  pickProvince(current: string): Promise<string | null>;
  chooseMicAvatar(personal: boolean): Promise<'personal' | 'custom' | null>;
  copyText(text: string): Promise<void>;
}

export type ImageKind = 'avatar' | 'mic';

export class EditProfileController extends Notifier {
  name: string;
  bio: string;
  location: string;
  phone: string;
  avatarPath: string | null;
  micAvatarPersonal: boolean;
  micAvatarPath: string | null;
  clearMicAvatar = false;
  birthdayIso: string | null;
  /** a save runs */
  saving = false;
  /** a profile-picture upload runs */
  uploading = false;
  mounted = true;
  /** the success text of the save asked for while another save or an upload ran */
  private _pending: string | null = null;
  private readonly _owner: string | null;

  constructor(private readonly _ui: EditProfileUi) {
    super();
    const store = SocialStore.instance;
    const p = store.profile;
    this._owner = store.authUid;
    this.name = p.displayName;
    this.bio = p.bio;
    this.location = VnLocations.normalize(p.location) ?? '';
    this.phone = p.phone ?? '';
    this.avatarPath = store.myPersonalAvatarPath;
    this.micAvatarPersonal = p.micAvatarPersonal;
    this.micAvatarPath = p.micAvatarPath;
    this.birthdayIso = p.birthdayIso;
  }

  get busy(): boolean {
    return this.saving || this.uploading;
  }

  dispose(): void {
    this.mounted = false;
  }

  /** Still the account the screen was opened for. */
  private get _sameAccount(): boolean {
    if (SocialStore.instance.authUid === this._owner) return true;
    log(TAG, 'account changed · edit dropped');
    return false;
  }

  private _toast(text: string): void {
    if (this.mounted) this._ui.toast(text);
  }

  private _changed(): void {
    if (this.mounted) this.notify();
  }

  genderTap(): void {
    this._toast(GENDER_LOCKED);
  }

  private async _prompt(p: TextPrompt): Promise<string | null> {
    try {
      return await this._ui.promptText(p);
    } catch (e) {
      log(TAG, `text sheet: ${errText(e)}`);
      return null;
    }
  }

  async editName(): Promise<void> {
    const store = SocialStore.instance;
    if (!store.canChangeDisplayName) {
      this._toast(store.displayNameChangeHint);
      return;
    }
    const t = await this._prompt({ hint: 'Tên hiển thị', initial: this.name, maxLength: 50, title: 'Biệt danh', maxLines: 1 });
    if (t === null || !this.mounted) return;
    this.name = t;
    this._changed();
    await this.persist('Đã cập nhật biệt danh');
  }

  async editBio(): Promise<void> {
    const t = await this._prompt({
      hint: 'Thêm giới thiệu để người khác biết bạn',
      initial: this.bio,
      maxLength: 160,
      title: 'Giới thiệu',
      maxLines: 5,
    });
    if (t === null || !this.mounted) return;
    this.bio = t;
    this._changed();
    await this.persist('Đã cập nhật giới thiệu');
  }

  async editPhone(): Promise<void> {
    const t = await this._prompt({ hint: 'VD: 09xxxxxxxx', initial: this.phone, maxLength: 15, title: 'Số điện thoại', keyboard: 'phone', maxLines: 1 });
    if (t === null || !this.mounted) return;
    this.phone = t;
    this._changed();
    await this.persist(t.trim() === '' ? 'Đã gỡ số điện thoại' : 'Đã cập nhật SĐT');
  }

  async editBirthday(): Promise<void> {
    if (!SocialStore.instance.profile.canChangeBirthday) {
      this._toast(BIRTHDAY_ONCE_A_YEAR);
      return;
    }
    const b = birthdayBounds(this.birthdayIso);
    let picked: Date | null;
    try {
      picked = await this._ui.pickBirthday(b.start, b.earliest, b.latest);
    } catch (e) {
      log(TAG, `birthday sheet: ${errText(e)}`);
      this._toast('Không mở được chọn ngày');
      return;
    }
    if (!picked || !this.mounted) return;
    this.birthdayIso = isoOfDate(picked);
    this._changed();
    await this.persist('Đã cập nhật sinh nhật');
  }

  async editLocation(): Promise<void> {
    let name: string | null;
    try {
      name = await this._ui.pickProvince(this.location.trim());
    } catch (e) {
      log(TAG, `province sheet: ${errText(e)}`);
      this._toast('Không mở được danh sách tỉnh/thành');
      return;
    }
    if (!name || !this.mounted) return;
    this.location = name;
    this._changed();
    await this.persist(`Đã cập nhật khu vực · ${name}`);
  }

  async copyUid(): Promise<void> {
    const id = SocialStore.instance.profile.numericId;
    try {
      await this._ui.copyText(id);
      this._toast(`Đã copy UID ${id}`);
    } catch {
      this._toast('Không copy được');
    }
  }

  async editMicAvatar(): Promise<void> {
    let choice: 'personal' | 'custom' | null;
    try {
      choice = await this._ui.chooseMicAvatar(this.micAvatarPersonal);
    } catch (e) {
      log(TAG, `mic menu: ${errText(e)}`);
      this._toast('Không mở được menu');
      return;
    }
    if (!choice || !this.mounted) return;
    if (choice === 'personal') {
      this.micAvatarPersonal = true;
      this.clearMicAvatar = true;
      this.micAvatarPath = null;
      this._changed();
      await this.persist('Đã dùng avatar cá nhân');
    } else {
      await this.pickImage('mic');
    }
  }

  async pickImage(kind: ImageKind): Promise<void> {
    try {
      if (!(await MediaPermissions.ensurePhotos())) {
        this._toast('Cần quyền Ảnh để chọn ảnh');
        return;
      }
      const path = await LaterSeams.media.pickImage('gallery', { imageQuality: 88 });
      if (!path || path.trim() === '') {
        this._toast('Không đọc được ảnh · thử ảnh khác');
        return;
      }
      // A picked picture is a device file (or an inline picture); anything else is a broken file.
      if (pictureKind(path) === null && !deviceMediaOf(platform().blobs).exists(path)) {
        this._toast('File ảnh lỗi · chọn lại');
        return;
      }
      if (!this.mounted || !this._sameAccount) return;
      if (kind === 'mic') {
        this.micAvatarPath = path;
        this.micAvatarPersonal = false;
        this.clearMicAvatar = false;
        this._changed();
        await this.persist('Đã cập nhật ảnh');
        return;
      }
      await this._storeAvatar(path);
    } catch (e) {
      log(TAG, `pick ${kind}: ${errText(e)}`);
      this._toast('Không chọn được ảnh');
    }
  }

  private async _storeAvatar(path: string): Promise<void> {
    this.avatarPath = path;
    this.uploading = true;
    this._changed();
    let answer: string | null;
    try {
      answer = await SocialStore.instance.setMyAvatar(path);
    } catch (e) {
      log(TAG, `avatar: ${errText(e)}`);
      this.uploading = false;
      if (!this.mounted) return;
      this._changed();
      this._toast('Lưu ảnh thất bại · thử lại');
      this._runPending();
      return;
    }
    this.uploading = false;
    if (!this.mounted) return;
    if (answer && answer.trim() !== '') this.avatarPath = answer;
    this._changed();
    this._toast(answer?.startsWith('http') ? 'Đã cập nhật ảnh · đồng bộ cloud' : 'Đã lưu ảnh · đang đồng bộ…');
    this._runPending();
  }

  private _runPending(): void {
    const text = this._pending;
    if (text === null || this.busy || !this.mounted) return;
    this._pending = null;
    void this.persist(text);
  }

  /** Saves every field; the store changes what differs. */
  async persist(successText: string): Promise<void> {
    if (!this._sameAccount) return;
    if (this.busy) {
      this._pending = successText;
      return;
    }
    this.saving = true;
    this._changed();
    const store = SocialStore.instance;
    const phone = this.phone.trim();
    try {
      const r = await store.updateProfile({
        avatarPath: this.avatarPath,
        bio: this.bio.trim(),
        birthdayIso: this.birthdayIso ?? undefined,
        clearMicAvatar: this.micAvatarPersonal ? true : this.clearMicAvatar,
        clearPhone: phone === '',
        displayName: this.name.trim() !== '' ? this.name.trim() : store.profile.displayName,
        location: this.location.trim(),
        micAvatarPath: this.micAvatarPersonal ? null : this.micAvatarPath,
        micAvatarPersonal: this.micAvatarPersonal,
        phone,
      });
      this.saving = false;
      if (!this.mounted) return;
      const now = store.profile;
      if (r.nameBlocked) this.name = now.displayName;
      if (r.birthdayBlocked) this.birthdayIso = now.birthdayIso;
      this._changed();
      this._toast(r.nameBlocked ? NAME_REFUSED : r.birthdayBlocked ? BIRTHDAY_REFUSED : successText);
    } catch (e) {
      log(TAG, `save: ${errText(e)}`);
      this.saving = false;
      if (!this.mounted) return;
      this._changed();
      this._toast(SAVE_FAILED);
    }
    this._runPending();
  }
}
