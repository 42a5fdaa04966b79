// @vitest-environment happy-dom
// The server chat's picture: our packaged one, the glyph only when it cannot be loaded.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { SERVER_CHAT_PICTURE, ServerChatPicture } from './server-chat-picture';

// Unmounts what a test rendered, so the next one starts with an empty document.
afterEach(cleanup);

describe('ServerChatPicture', () => {
  it('shows the packaged picture (the file is there), and the glyph after a failed load', async () => {
    // The path is built from the working directory, so the tests must run from the folder that
    // holds public.
    expect(existsSync(join(process.cwd(), 'public', SERVER_CHAT_PICTURE))).toBe(true);
    const { container } = render(<ServerChatPicture size={46} glyph={28} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(SERVER_CHAT_PICTURE);
    // The load failure is simulated by an error event; act lets the state change render before the
    // check.
    await act(async () => void fireEvent.error(img));
    expect([container.querySelector('img'), container.querySelector('svg') !== null]).toEqual([null, true]);
  });
});
