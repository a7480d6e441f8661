/**
 * The comment being written under each game, kept while the app runs: leaving
 * a game and coming back finds the draft where it was. Not persisted: a
 * restart starts with empty fields.
 */
const drafts = new Map<string, string>();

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
};
