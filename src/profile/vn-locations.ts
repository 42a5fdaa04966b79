// The 63 province-level names of Vietnam, the only regions a profile stores. Stored texts are mapped onto
// them forgiving letter case and outer blanks only: a name without its accents matches nothing, so the
// region list never grows look-alikes.
export const VN_PROVINCES: readonly string[] = Object.freeze([
  'An Giang', 'Bà Rịa - Vũng Tàu', 'Bạc Liêu', 'Bắc Giang', 'Bắc Kạn', 'Bắc Ninh', 'Bến Tre', 'Bình Dương',
  'Bình Định', 'Bình Phước', 'Bình Thuận', 'Cà Mau', 'Cao Bằng', 'Cần Thơ', 'Đà Nẵng', 'Đắk Lắk', 'Đắk Nông',
  'Điện Biên', 'Đồng Nai', 'Đồng Tháp', 'Gia Lai', 'Hà Giang', 'Hà Nam', 'Hà Nội', 'Hà Tĩnh', 'Hải Dương',
  'Hải Phòng', 'Hậu Giang', 'Hòa Bình', 'Hồ Chí Minh', 'Hưng Yên', 'Khánh Hòa', 'Kiên Giang', 'Kon Tum',
  'Lai Châu', 'Lạng Sơn', 'Lào Cai', 'Lâm Đồng', 'Long An', 'Nam Định', 'Nghệ An', 'Ninh Bình', 'Ninh Thuận',
  'Phú Thọ', 'Phú Yên', 'Quảng Bình', 'Quảng Nam', 'Quảng Ngãi', 'Quảng Ninh', 'Quảng Trị', 'Sóc Trăng',
  'Sơn La', 'Tây Ninh', 'Thái Bình', 'Thái Nguyên', 'Thanh Hóa', 'Thừa Thiên Huế', 'Tiền Giang', 'Trà Vinh',
  'Tuyên Quang', 'Vĩnh Long', 'Vĩnh Phúc', 'Yên Bái',
]);

export const VN_QUICK_PICKS: readonly string[] = Object.freeze([
  'Hồ Chí Minh', 'Hà Nội', 'Đà Nẵng', 'Hải Phòng', 'Cần Thơ', 'Bình Dương', 'Đồng Nai', 'Khánh Hòa',
]);

// Composed forms, so a decomposed "ộ" typed on some keyboards still compares equal.
const lower = (s: string) => s.normalize('NFC').toLowerCase();
const LOWER = VN_PROVINCES.map(lower);

export const VnLocations = {
  provinces: VN_PROVINCES,
  quickPicks: VN_QUICK_PICKS,

  /** The list's own text for a stored region, or null. */
  normalize(text: string | null | undefined): string | null {
    const t = lower((text ?? '').trim());
    if (t === '') return null;
    const i = LOWER.indexOf(t);
    return i < 0 ? null : VN_PROVINCES[i];
  },

  /** Names containing the query (case folded, accents kept), in list order; all for an empty query. */
  search(query: string | null | undefined): string[] {
    const q = lower((query ?? '').trim());
    if (q === '') return [...VN_PROVINCES];
    return VN_PROVINCES.filter((_, i) => LOWER[i].includes(q));
  },
};
