// The relationship gifts and rings of one room's gift logic, as the relationships install them into the
// room's ports: the room's gift logic builds them with its parts' context and never imports them.
import type { RoomGiftRelations } from '../room/ports';
import type { GiftingContext } from '../room/gifting/gifting-context';
import { GiftingRel } from './gifting-rel';
import { GiftingRings } from './gifting-rings';

export const roomGiftRelations: RoomGiftRelations = {
  build(gifting) {
    const g = gifting as GiftingContext;
    const rel = new GiftingRel(g);
    return { rel, rings: new GiftingRings(g, rel) };
  },
};
