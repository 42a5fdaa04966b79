import { afterEach, beforeEach } from 'vitest';
import { resetInstances } from './core/instances';
import { LogSink } from './core/log';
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
