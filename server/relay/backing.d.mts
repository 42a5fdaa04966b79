export declare const BACKED: Set<string>;
type Doc = Record<string, unknown>;
export declare function backingOver(readers: {
  get: (path: string) => Promise<Doc | null>;
  giftLinesByFx: (room: string, fxId: string) => Promise<{ id: string; data: Doc }[]>;
}): (room: string, uid: string, t: string, payload: unknown, msg?: Doc) => Promise<Doc | null | false>;
