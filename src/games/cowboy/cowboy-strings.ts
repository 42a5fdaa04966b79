// The cowboy game's composed message texts (the HUD's pity line, the region, payout, level and jackpot
// messages).
/** The game's composed message texts. */
export const CowboyText = {
  pity: (n: number) => `Bùa may +${n}%`,
  san: (n: number, zone: string) => `Vùng ${n} — ${zone}`,
  discoverSum: (count: number, sum: number, amount: number) => `${count >= 2 ? `${count} CON  ` : ''}KHÁM PHÁ x${sum}   +${amount}`,
  levelUp: (n: number) => `LÊN CẤP ${n}! Mức cược tối đa tăng`,
  jackpot: (n: number) => `RỒNG VÀNG! NỔ HŨ +${n}`,
} as const;
