// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { MemoryBackend } from '../platform/memory-platform';
import { fakeDevice } from './match-deps.fakes';
import { MatchBubbleView } from './match-bubble';
import { MatchStore } from './match-store';

const NAM = 'uid_nam_aaaaaaaaaaaaaaaa';
const slot = MatchStore as unknown as { _instance: MatchStore | null };

afterEach(() => {
  cleanup();
  slot._instance = null;
});

describe('the match bubble', () => {
  it('searching again with nobody waiting shows the searching state, not the last partner from the threads', async () => {
    const d = fakeDevice(new MemoryBackend().server.client(), NAM, { ready: false });
    // the partner of the last match has a thread with the user
    d.store.openOrCreateDmWithUser('uid_last_partner_cccccccc');
    d.store.search.searching = true;
    slot._instance = d.store;
    render(<MatchBubbleView onOpen={() => {}} />);
    await act(async () => {});
    expect(document.querySelector('[data-face]')).toBeNull();
    // people really waiting take turns in the ring
    d.store.search.waitingFaces = [{ uid: 'uid_waiting_dddddddddddd', displayName: 'Thu Hà', avatarUrl: null }];
    await act(async () => void (d.store as unknown as { notify(): void }).notify());
    expect(document.querySelector('[data-face]')?.getAttribute('data-face')).toBe('uid_waiting_dddddddddddd');
  });
});
