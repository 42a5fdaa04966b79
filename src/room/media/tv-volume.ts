// The room TV's volume cap, apart from the panel's logic: the room screen's own code sets the TV volume
// within it, and the panel's logic comes later (scripts/room-chunk.mjs).
/** The TV never plays above 42 of 100. */
export const TV_VOL_MAX = 0.42;
