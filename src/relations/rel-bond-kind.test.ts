// Every written form of a bond kind the catalogue, the stored bonds and chat payloads use, and what a
// stored bond of such a kind reads as.
import { describe, expect, it } from 'vitest';
import { RelBond } from './rel-bond';
import { RelBondKind, RelBondKindX } from '../core/rel-bond-kind';

/**
 * Keyed by the enum through Record, so the type checker rejects a kind left without a row. Mixed
 * case, outer spaces, doubled spaces and hyphens are listed on purpose: ' Tình-Yêu ' must still
 * read as love.
 */
const FORMS: Record<RelBondKind, string[]> = {
  [RelBondKind.love]: ['love', 'cp', 'couple', 'ring', 'wedding', 'tinh_yeu', 'tinhyeu', 'tình_yêu', 'nhan', 'nhẫn', 'wedding_ring', 'Wedding Ring', 'TINH YEU', ' Tình-Yêu '],
  [RelBondKind.soul]: ['soul', 'tri_ky', 'triky', 'tri_kỷ', 'trikỷ', 'soulmate', 'bestie', 'Tri  Kỷ'],
  [RelBondKind.friend]: ['friend', 'ban_be', 'banbe', 'bạn_bè', 'friends', 'buddy', 'bạn bè'],
  [RelBondKind.brother]: ['brother', 'anh_em', 'anhem', 'huynh_de', 'huynhde', 'bro', 'Huynh-De'],
  [RelBondKind.sister]: ['sister', 'chi_em', 'chiem', 'chị_em', 'ty_muoi', 'tỷ_muội', 'sis', 'Tỷ Muội'],
  [RelBondKind.master]: ['master', 'su_do', 'sudo', 'sư_đồ', 'su_phu', 'sư_phụ', 'mentor', 'disciple', 'shifu', 'Sư Phụ'],
};

describe('bond kinds', () => {
  // Flattened to one case per form, such as ['cp', love], so a failure names the exact spelling;
  // %j quotes it, which keeps outer spaces visible.
  it.each(Object.entries(FORMS).flatMap(([kind, forms]) => forms.map((f) => [f, kind] as const)))('%j is %s', (form, kind) => {
    expect(RelBondKindX.tryParse(form)).toBe(kind);
  });

  // 'Huynh-Đệ' gives null although 'Huynh-De' is brother: an accented spelling does not follow
  // from its plain one.
  it.each(['', '   ', 'Huynh-Đệ', 'rival', 'tinh__yeu_x'])('%j is no kind', (form) => {
    expect(RelBondKindX.tryParse(form)).toBeNull();
  });

  it('a stored bond of a kind written another way keeps its kind; one of an unknown kind reads as love', () => {
    const bond = (kind: unknown) => RelBond.fromJson({ a: 'u1', b: 'u2', kind, points: 5 });
    expect(bond('triky')?.kind).toBe(RelBondKind.soul);
    expect(bond('shifu')?.kind).toBe(RelBondKind.master);
    // tryParse gives null for 'rival'; the fall back to love appears only once fromJson builds the
    // bond.
    expect(bond('rival')?.kind).toBe(RelBondKind.love);
    expect(bond(undefined)?.kind).toBe(RelBondKind.love);
  });
});
