import { afterEach, beforeEach } from 'vitest';
import { resetInstances } from './base/instances';
import { LogSink } from './base/log';
import { setPlatform } from './platform';
import { createMemoryPlatform } from './platform/memory-platform';

// Every test starts on fresh memory adapters, fresh stores and an empty log.
beforeEach(() => {
  resetInstances();
  LogSink.clear();
  setPlatform(createMemoryPlatform());
});

afterEach(() => {
  resetInstances();
});
