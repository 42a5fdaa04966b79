// How much of what keeps coming in a long session the app holds on to: each list or cache that a busy
// room would otherwise grow for as long as it stays open has its bound here, so a look at this table
// says what the app keeps. (The chat panel's 48 lines and the log's 2,000 lines have theirs beside their
// own code.)
export const KEPT = {
  /** chat lines the room has handled, by id, in each of the chat's id sets (the lines shown once, the ones
      the server confirmed, the ones the screen took in): ten times the 50 lines the chat listens to, as a
      line older than that never comes back into its window */
  chatSeenLineIds: 500,
  /** keys of other people's public profiles kept (each under its uid and numeric id: about a thousand
      people), the least recently written going first */
  publicProfileKeys: 2_000,
  /** keys of people the server said have no profile, each asked for again only after a minute */
  publicProfilesMissing: 500,
  /** seat pairs whose bond documents were read: a room where seats change keeps meeting new pairs */
  bondPairsRead: 400,
  /** messages the in-page test relay keeps of what the page sent (for a look in a debugger) */
  pageRelaySent: 200,
  /** plate widths whose gleam picture was made (a room has one or two; past this the CSS gleam runs) */
  plateGleamPictures: 8,
  /** documents the in-page memory backend's client keeps in its cache beyond what its listeners show (its
      oldest unwatched ones go first, as the SDK's cache collects its garbage) */
  memoryDbCachedDocs: 500,
  /** documents and queries that client remembers having had answered by its server */
  memoryDbSyncedTargets: 500,
} as const;
