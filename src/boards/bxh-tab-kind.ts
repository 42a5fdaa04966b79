// The three daily boards as the screens name them, in tab order.
export enum BxhTabKind {
  contribute = 'contribute',
  charm = 'charm',
  room = 'room',
}

export const BXH_TAB_KINDS: readonly BxhTabKind[] = [BxhTabKind.contribute, BxhTabKind.charm, BxhTabKind.room];

/** A stored kind name; anything unknown is the contribute board. */
export function bxhKindFromName(name: string): BxhTabKind {
  return name === 'charm' ? BxhTabKind.charm : name === 'room' ? BxhTabKind.room : BxhTabKind.contribute;
}

/** The board's document name under `bxh_live`. */
export function bxhBoardOf(kind: BxhTabKind): 'contribute' | 'charm' | 'rooms' {
  return kind === BxhTabKind.room ? 'rooms' : kind;
}
