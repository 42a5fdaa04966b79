// Reads the relay's "sticker" message: a seat, the member on it and the sticker code ("" clears it).

export interface RoomStickerMsg {
  readonly code: string;
  readonly seatId: number;
  readonly uid: string;
}

const text = (v: unknown): string | null => (v === undefined || v === null ? null : String(v).trim());

export const RoomStickerSync = {
  parse(m: Record<string, unknown>): RoomStickerMsg | null {
    const raw = m.seatId;
    const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    const seatId = Number.isFinite(n) ? Math.trunc(n) : -1;
    const uid = text(m.uid) ?? '';
    const code = text(m.code) ?? text(m.sticker) ?? text(m.reaction) ?? '';
    return seatId >= 0 && uid !== '' ? { code, seatId, uid } : null;
  },
};
