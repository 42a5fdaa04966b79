/*
 * Keeps text files in a Map that the caller may pass in, to preset or inspect contents; missing
 * names read as null.
 */
import type { AppFiles } from './app-files';

export class MemoryFiles implements AppFiles {
  constructor(readonly store: Map<string, string> = new Map()) {}
  async read(name: string) {
    return this.store.get(name) ?? null;
  }
  async write(name: string, text: string) {
    this.store.set(name, text);
  }
  async delete(name: string) {
    this.store.delete(name);
  }
  async exists(name: string) {
    return this.store.has(name);
  }
}
