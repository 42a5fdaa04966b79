// The relationship kinds, in their fixed order, and the reader of the names and aliases that arrive
// in catalogue documents and chat payloads.

export enum RelBondKind {
  love = 'love',
  soul = 'soul',
  friend = 'friend',
  brother = 'brother',
  sister = 'sister',
  master = 'master',
}

export const REL_BOND_LABELS: Readonly<Record<RelBondKind, { label: string; emoji: string }>> = {
  [RelBondKind.love]: { label: 'Tình Yêu', emoji: '💍' },
  [RelBondKind.soul]: { label: 'Tri Kỷ', emoji: '✨' },
  [RelBondKind.friend]: { label: 'Bạn Bè', emoji: '🤝' },
  [RelBondKind.brother]: { label: 'Anh Em', emoji: '👬' },
  [RelBondKind.sister]: { label: 'Chị Em', emoji: '👭' },
  [RelBondKind.master]: { label: 'Sư Đồ', emoji: '🥋' },
};

const ALIASES: ReadonlyMap<string, RelBondKind> = new Map(
  (
    [
      [RelBondKind.love, ['love', 'cp', 'couple', 'ring', 'wedding', 'nhẫn', 'nhan', 'tình_yêu', 'tinh_yeu', 'lover']],
      [RelBondKind.soul, ['soul', 'tri_kỷ', 'tri_ky', 'bestie', 'soulmate']],
      [RelBondKind.friend, ['friend', 'bạn_bè', 'ban_be', 'bff']],
      [RelBondKind.brother, ['brother', 'anh_em', 'bro']],
      [RelBondKind.sister, ['sister', 'chị_em', 'chi_em', 'sis']],
      [RelBondKind.master, ['master', 'sư_đồ', 'su_do', 'mentor']],
    ] as const
  ).flatMap(([kind, names]) => names.map((n) => [n, kind] as [string, RelBondKind])),
);

export const RelBondKindX = {
  /** The kind a name or alias stands for; null for an empty or unknown text. */
  tryParse(text: string | null | undefined): RelBondKind | null {
    const t = (text ?? '').normalize('NFC').trim().toLowerCase().replace(/[\s-]+/g, '_');
    if (t === '') return null;
    return ALIASES.get(t) ?? null;
  },
};
