/**
 * The comment being written under each game, kept while the app runs: leaving
 * a game and coming back finds the draft where it was. Not persisted: a
 * restart starts with empty fields.
 */
const drafts = new Map<string, string>();
/** The user whose drafts these are. */
let owner: string | undefined;

export const chatDrafts = {
  get(gameId: string): string {
    return drafts.get(gameId) ?? '';
  },
  /** Keeps the draft; an empty one is forgotten. */
  set(gameId: string, text: string): void {
    if (text.length === 0) drafts.delete(gameId);
    else drafts.set(gameId, text);
  },
  /** Forgets every draft (tests; a sign-out may too). */
  clear(): void {
    drafts.clear();
  },
  /**
   * Tells whose drafts these are (the own profile's id, undefined when
   * nobody is signed in): another user, or nobody, forgets the drafts, so
   * that nobody else sees what the earlier user was writing.
   */
  followOwner(userId: string | undefined): void {
    if (userId === owner) return;
    owner = userId;
    drafts.clear();
  },
};
