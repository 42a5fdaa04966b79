// The Ludo turn's clock, one figure for the server and the phones (the app imports this module).
// Each phone counts a human turn down from the state it received; another player may mark the mover
// away once its countdown ran out there, and the server accepts that mark only once so much time has
// passed since it stored the state: the countdown less a slack for a state that reached a phone late.

/** The countdown of a human turn on every phone, in seconds. */
export const LUDO_TURN_SECONDS = 25;
/** How much earlier than the countdown the server accepts an away mark. */
export const LUDO_AWAY_SLACK_MS = 5_000;
/** The server's limit: an away mark counts only this long after the stored state. */
export const LUDO_AWAY_MARK_MS = LUDO_TURN_SECONDS * 1000 - LUDO_AWAY_SLACK_MS;
