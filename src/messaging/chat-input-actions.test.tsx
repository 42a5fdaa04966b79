// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { openStrict } from '../ui/strict-test-kit';
import { AppChatInput } from './app-chat-input';
import { ChatMsgActionsHost, chatMsgActionRows, showChatMsgActions } from './chat-msg-actions';

afterEach(() => cleanup());

describe('message actions', () => {
  // Each case pairs the options with the exact labels in order. Blank copy text offers no copy
  // row, an absent callback offers no row, and pinned only picks which of the two pin labels is
  // shown.
  it.each([
    [{ copyText: '   ' }, []],
    [{ copyText: ' hi ' }, ['Sao chép']],
    [{ onPin: () => {}, pinned: true }, ['Bỏ gim']],
    [{ onPin: () => {}, pinned: false, onDelete: () => {} }, ['Gim lên đầu', 'Xóa']],
    [{ copyText: 'x', onDelete: () => {}, deleteLabel: 'Xóa hội thoại' }, ['Sao chép', 'Xóa hội thoại']],
  ])('%o offers %j', (o, labels) => {
    expect(chatMsgActionRows(o).map((r) => r.label)).toEqual(labels);
  });

  it('nothing to offer shows nothing; a pin closes the sheet, then pins', async () => {
    // The host has to be mounted first: its effect installs the opener, and without one the second
    // call below would also resolve with nothing on screen.
    await openStrict((n) => n.push(<ChatMsgActionsHost />));
    await expect(showChatMsgActions({ copyText: '  ' })).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The check sits inside the callback, so it looks at the screen at the moment of the pin, when
    // the dialog must already be gone.
    const onPin = vi.fn(() => expect(screen.queryByRole('dialog')).toBeNull());
    let done = false;
    // The promise settles only when the sheet closes, so act must not wait for it here; the click
    // that closes the sheet comes later.
    await act(async () => void showChatMsgActions({ title: 'Lan', onPin, pinned: true }).then(() => (done = true)));
    expect(screen.getByText('Lan')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('Bỏ gim')));
    // The callback runs from a zero timeout after the click, hence the wait.
    await vi.waitFor(() => expect(onPin).toHaveBeenCalledTimes(1));
    expect(done).toBe(true);
  });
});

describe('chat input', () => {
  it('disabled, it ignores both buttons and the keyboard; without a media action it has no media button', () => {
    const send = vi.fn();
    const media = vi.fn();
    const { rerender } = render(<AppChatInput value="hi" onChange={() => {}} hint="Nhắn…" onSend={send} onPickMedia={media} enabled={false} accent="#F472B6" />);
    fireEvent.click(screen.getByLabelText('Gửi'));
    fireEvent.click(screen.getByLabelText('Gửi media'));
    fireEvent.keyDown(screen.getByLabelText('Nhắn…'), { key: 'Enter' });
    expect([send.mock.calls.length, media.mock.calls.length]).toEqual([0, 0]);
    rerender(<AppChatInput value="hi" onChange={() => {}} hint="Đợi 2:00" onSend={send} enabled accent="#F472B6" />);
    expect(screen.queryByLabelText('Gửi media')).toBeNull();
    fireEvent.keyDown(screen.getByLabelText('Đợi 2:00'), { key: 'Enter' });
    fireEvent.click(screen.getByLabelText('Gửi'));
    // Enter gives one send and the button the other; the disabled attempts before added none.
    expect(send).toHaveBeenCalledTimes(2);
    expect(() => AppChatInput.scrollToEnd({ current: null })).not.toThrow();
  });
});
