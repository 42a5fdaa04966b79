export const ROOM_CHUNK_ROOTS: string[];
export function roomChunkModules(info: (id: string) => { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null): Set<string>;
export function roomChunkGroup(): { name: (id: string, ctx: { getModuleInfo: (id: string) => any }) => string | null };
export function entryChunkGroup(): { name: (id: string, ctx: { getModuleInfo: (id: string) => any }) => string | null };
