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
      [RelBondKind.love, ['love', 'cp', 'couple', 'ring', 'wedding', 'tinh_yeu', 'tinhyeu', 'tình_yêu', 'nhan', 'nhẫn', 'wedding_ring', 'lover']],
      [RelBondKind.soul, ['soul', 'tri_ky', 'triky', 'tri_kỷ', 'trikỷ', 'soulmate', 'bestie']],
      [RelBondKind.friend, ['friend', 'ban_be', 'banbe', 'bạn_bè', 'friends', 'buddy', 'bff']],
      [RelBondKind.brother, ['brother', 'anh_em', 'anhem', 'huynh_de', 'huynhde', 'bro']],
      [RelBondKind.sister, ['sister', 'chi_em', 'chiem', 'chị_em', 'ty_muoi', 'tỷ_muội', 'sis']],
      [RelBondKind.master, ['master', 'su_do', 'sudo', 'sư_đồ', 'su_phu', 'sư_phụ', 'mentor', 'disciple', 'shifu']],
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
