// @vitest-environment happy-dom
// The VietQR picture when the bank's image cannot be fetched: a note and a retry instead of an empty box.
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { QrPicture } from './vietqr-sheet';

afterEach(cleanup);

describe('QrPicture', () => {
  it('a failed load says the details below serve and offers a retry; the retry and coming back online load it again', async () => {
    render(<QrPicture src="https://img.example/qr.png" />);
    // The error event is dispatched by hand, so no real download has to fail. getByRole throws
    // when the picture is absent, so the second call also proves the retry brought it back.
    const fail = () => act(async () => void fireEvent.error(screen.getByRole('img', { name: 'Mã VietQR' })));
    await fail();
    expect(screen.getByRole('status').textContent).toContain('Chưa tải được mã QR · chuyển khoản theo thông tin bên dưới');
    expect(screen.queryByText('Lỗi tải QR')).toBeNull();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Thử lại' })));
    expect(screen.getByRole('img', { name: 'Mã VietQR' })).toBeTruthy();
    await fail();
    // QrPicture listens for this event only while its note is shown. The async act around the
    // failure lets that effect run first, so the listener is already attached here.
    await act(async () => void window.dispatchEvent(new Event('online')));
    expect(screen.getByRole('img', { name: 'Mã VietQR' })).toBeTruthy();
  });
});
