// The account store is one class composed of concern files: each file holds an object of store
// members (`this` is the store) and the store installs them on its prototype and declares them
// through interface merging. Every member states its return type, so the store's type never has to
// be inferred from the bodies that use it.
import type { SocialStore } from './social-store';

export function storeMembers<T extends object>(members: T & ThisType<SocialStore>): T {
  return members;
}

/** Copies members (methods and getters alike) onto the store's prototype; a name taken twice is an error. */
export function installMembers(proto: object, ...parts: readonly object[]): void {
  for (const part of parts) {
    const descriptors = Object.getOwnPropertyDescriptors(part);
    for (const name of Object.keys(descriptors)) {
      if (Object.hasOwn(proto, name)) throw new Error(`store member ${name} is defined twice`);
    }
    Object.defineProperties(proto, descriptors);
  }
}
