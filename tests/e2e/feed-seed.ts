// The seed the feed and profile pages start from: a signed-in member ("Minh Anh") and another user
// ("Thu Hà") on the memory backend, and the second device's writes and reads of the shared documents.
import { expect } from 'vitest';
import { signedInSeed, type AppPage, settled } from './app-page';
import { demoPhoto } from './demo-photo';

export const PHOTO_URL = () => `data:image/png;base64,${demoPhoto().toString('base64')}`;
/** a packaged clip, so videos play without the network */
export const CLIP = 'assets/video/server_chat_bg.mp4';

type Doc = Record<string, unknown>;

export interface FeedSeedOptions {
  readonly me: string;
  readonly peer: string;
  readonly phone: string;
  readonly numericId: string;
  readonly peerNumericId: string;
  /** fields over the member's user document */
  readonly meDoc?: Doc;
  /** fields over the other user's user document */
  readonly peerDoc?: Doc;
  readonly docs?: Record<string, Doc>;
  readonly prefs?: Record<string, string | number | boolean>;
}

export function feedSeed(o: FeedSeedOptions) {
  const base = signedInSeed({ uid: o.me, phone: o.phone, numericId: o.numericId });
  return {
    ...base,
    docs: {
      [`users/${o.me}`]: { displayName: 'Minh Anh', numericId: o.numericId, gender: 'Nữ', age: 22, ...o.meDoc },
      [`users/${o.peer}`]: { displayName: 'Thu Hà', numericId: o.peerNumericId, gender: 'female', publicAtMs: Date.now(), ...o.peerDoc },
      ...o.docs,
    },
    prefs: { ...base.prefs, [`abrisko_age|${o.me}`]: 22, ...o.prefs } as Record<string, string | number | boolean>,
  };
}

/** A post by the other user: public text unless told otherwise. */
export function peerPost(peer: string, fields: Doc): Doc {
  return { authorId: peer, authorName: 'Thu Hà', authorHandle: 'thuha', createdAtMs: Date.now(), kind: 'text', visibility: 'public', media: [], ...fields };
}

export async function device2Set(app: AppPage, path: string, data: Doc): Promise<void> {
  expect(await app.page.evaluate(([p, d]) => window.__BRISKO_DEVICE2__!.set(p as string, d as Doc), [path, data] as const)).toBe(true);
}

export const device2Read = (app: AppPage, path: string) => app.page.evaluate((p) => window.__BRISKO_DEVICE2__!.read(p), path);
export const device2Ids = (app: AppPage, coll: string) => app.page.evaluate((c) => window.__BRISKO_DEVICE2__!.ids(c), coll);

/** A screenshot at 390 × 844 and another at 320 × 568 ("<name>-320"), back at the phone size after. */
export async function shotsAtBothSizes(app: AppPage, name: string): Promise<void> {
  await settled(app.page);
  await app.screenshot(name);
  await app.page.setViewportSize({ width: 320, height: 568 });
  await settled(app.page);
  await app.screenshot(`${name}-320`);
  await app.page.setViewportSize({ width: 390, height: 844 });
  await settled(app.page);
}
