/*
 * Registers the shared cases without changing the process's time zone.
 */
import { describe } from 'vitest';
import { vnTimeExamples } from './vn-time.examples';

describe('VnTime in the machine zone', () => {
  vnTimeExamples();
});
