/*
 * Tables of inputs and expected results pin down which failure texts are replaced by the generic
 * line, and which characters count as invisible in a name.
 */
import { describe, expect, it } from 'vitest';
import { GENERIC_FAILURE_TEXT, shownFailureText, trimInvisible, visibleLength } from './user-text';

// "Firebase chưa sẵn sàng" passes because the raw pattern needs a colon right after the word.
describe('shownFailureText', () => {
  it.each([
    ['Firebase: Error (auth/internal-error).', GENERIC_FAILURE_TEXT],
    ['FirebaseError: Missing or insufficient permissions.', GENERIC_FAILURE_TEXT],
    ['TypeError: Failed to fetch', GENERIC_FAILURE_TEXT],
    ['Failed to fetch', GENERIC_FAILURE_TEXT],
    ['auth/popup-blocked', GENERIC_FAILURE_TEXT],
    ['  ', GENERIC_FAILURE_TEXT],
    // our own messages stay, also when they name Firebase
    ['Firebase chưa sẵn sàng. Kiểm tra mạng.', 'Firebase chưa sẵn sàng. Kiểm tra mạng.'],
    ['Tài khoản đã bị khóa', 'Tài khoản đã bị khóa'],
  ])('%j → %j', (raw, shown) => expect(shownFailureText(raw)).toBe(shown));
});

describe('invisible characters in names', () => {
  // The last row counts 4 + 1 + 3: both spaces and the heart's variation selector drop out.
  it.each([
    ['\u200B\u200B', 0],
    ['\u3164\u3164\u115F', 0],
    ['\u2800 \u00A0', 0],
    ['A\u200D', 1],
    ['An', 2],
    ['Minh ❤️ Anh', 8],
  ])('%j has %i visible characters', (name, n) => expect(visibleLength(name)).toBe(n));

  it('trims invisible characters at the ends only', () => {
    expect(trimInvisible('\u200B Lan\u200BAnh \u3164')).toBe('Lan\u200BAnh');
  });
});
