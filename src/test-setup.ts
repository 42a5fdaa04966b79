import { afterEach, beforeEach, vi } from 'vitest';
import { resetInstances } from './base/instances';
import { LogSink } from './base/log';
import { installLudoRoomPort } from './games/ludo/ludo-remote';
import { setPlatform } from './platform';
import { createMemoryPlatform } from './platform/memory-platform';

// Every test starts on fresh memory adapters, fresh stores and an empty log.
beforeEach(() => {
  resetInstances();
  LogSink.clear();
  setPlatform(createMemoryPlatform());
  // the ports the features give the room, as the app's boot installs them
  installLudoRoomPort();
});

afterEach(() => {
  resetInstances();
});

// A wait for a condition gets 5 s unless it says otherwise: vitest's 1 s ran out on a loaded CI machine
// for conditions that were only slow, not wrong.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((cb, opts) => waitFor(cb, typeof opts === 'number' ? opts : { timeout: 5000, ...opts })) as typeof vi.waitFor;
