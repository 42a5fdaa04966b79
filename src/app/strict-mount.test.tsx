// @vitest-environment happy-dom
// The host's tools and the sheets they open, used as a person uses them on the development build, where
// StrictMode mounts, unmounts and mounts every view before the first tap.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { SocialStore } from '../account/social-store';
import { AuthService } from '../core/auth-service';
import { LaterSeams } from '../core/later-seams';
import { MediaPermissions } from '../core/media-permissions';
import { RoomLixiSendSheet } from '../gifts/lixi-send-sheet';
import { EditProfileScreen } from '../profile/edit-profile-screen';
import { CreateRoomSheet } from '../room/list/create-room-sheet';
import type { CreatedRoom } from '../room/list/create-room-model';
import { RoomPinSheet } from '../room/list/room-pin-sheet';
import { RoomSettingsScreen } from '../room/list/room-settings-screen';
import type { RoomSettingsInputs, RoomSettingsResult } from '../room/list/room-settings-model';
import { signIn } from '../account/device-test-kit';
import { openStrict } from '../ui/strict-test-kit';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const tap = (el: Element) => act(async () => void fireEvent.click(el));

/** Types the 4 digits on the set-PIN page and saves. */
async function setPinPage(pin: string) {
  const field = await screen.findByLabelText('Mật khẩu phòng');
  await act(async () => void fireEvent.change(field, { target: { value: pin } }));
  const saves = screen.getAllByRole('button', { name: 'Lưu' });
  await tap(saves[saves.length - 1]);
}

const inputs: RoomSettingsInputs = {
  title: 'Phòng cũ', announcement: '', coverAsset: null, coverFile: null, background: null, entryOpen: true, pin: null,
  micAuto: true, seatCapacity: 8, mode: 'normal', ownerName: 'Chủ', ownerId: 'me', canEdit: true, canEditMode: true,
  canEditSeats: true, canEditBackground: true,
};

describe('under StrictMode', () => {
  it('room settings keep the name, the announcement and a PIN, and "Lưu" answers them', async () => {
    const { done } = await openStrict((nav) => nav.push<RoomSettingsResult>(<RoomSettingsScreen inputs={inputs} />));
    for (const [row, title, text] of [['rs-title', 'Tên phòng', 'Phòng mới'], ['rs-announcement', 'Thông báo phòng', 'Chào cả nhà']] as const) {
      await tap(screen.getByTestId(row));
      await act(async () => void fireEvent.change(await screen.findByLabelText(title), { target: { value: text } }));
      const saves = screen.getAllByRole('button', { name: 'Lưu' });
      await tap(saves[saves.length - 1]);
      expect(screen.getByTestId(row).textContent).toContain(text);
    }
    await tap(screen.getByText('Quyền vào phòng'));
    await tap(screen.getByText('Có mật khẩu'));
    await setPinPage('2468');
    expect(screen.getByText('Có mật khẩu · ••••')).toBeTruthy();
    await tap(screen.getByRole('button', { name: 'Lưu' }));
    const r = await done;
    expect([r?.title, r?.announcement, r?.entryOpen, r?.pin]).toEqual(['Phòng mới', 'Chào cả nhà', false, '2468']);
  });

  it('the create sheet keeps its PIN toggle and the cover picked "Từ máy"', async () => {
    vi.spyOn(MediaPermissions, 'ensurePhotos').mockResolvedValue(true);
    vi.spyOn(LaterSeams.media, 'pickImage').mockResolvedValue('blob:cover-1');
    let created: CreatedRoom | null | undefined;
    await openStrict((nav) => nav.push(<CreateRoomSheet onDone={(r) => (created = r)} />));
    await tap(screen.getByRole('switch', { name: 'Đặt mật khẩu' }));
    await setPinPage('2468');
    expect((screen.getByRole('switch', { name: 'Đặt mật khẩu' }) as HTMLInputElement).checked).toBe(true);
    await tap(screen.getByRole('button', { name: 'Từ máy' }));
    expect(screen.getByRole('button', { name: 'Từ máy' }).className).toContain('on');
    await act(async () => void fireEvent.change(screen.getByLabelText('Tên phòng'), { target: { value: 'Phòng PIN' } }));
    await tap(screen.getByRole('button', { name: 'Xác nhận · có mật khẩu' }));
    expect(created).toMatchObject({ pin: '2468' });
  });

  it("the PIN sheet's keypad fills the dots and answers the typed PIN", async () => {
    const typed: (string | null)[] = [];
    await openStrict(async (nav) => void nav.push(<RoomPinSheet pin="2468" title="Phòng khóa" onDone={(t) => typed.push(t)} />));
    for (const k of ['2', '4']) await tap(screen.getByRole('button', { name: k }));
    expect(screen.getByTestId('pin-dots').getAttribute('data-filled')).toBe('2');
    for (const k of ['6', '8']) await tap(screen.getByRole('button', { name: k }));
    await vi.waitFor(() => expect(typed).toEqual(['2468']));
  });

  it('Edit profile → "Khu Vực" keeps the province picked', async () => {
    signIn('strictUid000000000000001');
    await openStrict((nav) => EditProfileScreen.open(nav));
    await tap(screen.getByTestId('ep-location'));
    const chip = document.querySelector('.bk-pv-chip')!;
    const name = chip.textContent!.trim();
    await tap(chip);
    await vi.waitFor(() => expect(screen.getByTestId('ep-location').textContent).toContain(name));
  });

  it('"Gửi lì xì" answers its pack on the first tap', async () => {
    SocialStore.instance.diamonds = 1000;
    vi.spyOn(AuthService.instance, 'isFirebaseUser', 'get').mockReturnValue(true);
    const { done } = await openStrict((nav) => RoomLixiSendSheet.show(nav));
    await tap(document.querySelector('.bk-lixi-send__go')!);
    expect((await done)?.item.id).toBe('lx_pack_300');
  });
});
