export interface Shape { source?: string; collection: string; scope?: string; filters: { field: string; op: string }[]; orders: { field: string; dir: 'asc' | 'desc' }[]; unreadable?: boolean; sites?: string[] }
export interface IndexField { fieldPath: string; order?: string; arrayConfig?: string }
export interface Index { collectionGroup: string; queryScope?: string; fields: IndexField[] }
export const INDEXES_FILE: string;
export function neededIndex(shape: Shape): (Index & { equalityCount: number }) | null;
export function serves(have: Index, need: Index & { equalityCount: number }): boolean;
export function readShapes(dir: string): Shape[];
export interface FieldNeed { collectionGroup: string; fieldPath: string; order?: string; arrayConfig?: string }
export interface FieldOverride { collectionGroup: string; fieldPath: string; indexes: { order?: string; arrayConfig?: string; queryScope: string }[] }
export function neededFieldIndexes(shape: Shape): FieldNeed[];
export function checkIndexes(shapes: Shape[], indexes: Index[], fieldOverrides?: FieldOverride[]): { missing: { shape: Shape; need: Index | (FieldNeed & { queryScope: string }) }[]; unreadable: Shape[] };
export function indexesNoShapeNeeds(shapes: Shape[], indexes: Index[], fieldOverrides?: FieldOverride[]): Index[];
