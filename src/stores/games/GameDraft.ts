import { computed, makeObservable } from 'mobx';
import { type Draft, draft } from 'mobx-keystone';

import type { Game } from './Game';
import { detachedClockCtx, requireService, storeNow } from '../reach';

/**
 * The edit screen's working copy of a game: the times are set on a draft,
 * and only a successful save puts them onto the shared game. Leaving without
 * saving leaves the game (the feed, the saved snapshot) as it was, and a new
 * record of the game arriving meanwhile (the new-game listener refreshes
 * every listed game) changes the game, not the times being set.
 */
export class GameDraft {
  private readonly draft: Draft<Game>;

  constructor(readonly original: Game) {
    this.draft = draft(original);
    // The copy is outside the root store: its time rules read the store's clock through the original.
    detachedClockCtx.set(this.draft.data, () => storeNow(original));
    makeObservable(this, { isDirty: computed, canSave: computed });
  }

  /** The copy the screen shows and edits. */
  get game(): Game {
    return this.draft.data;
  }

  /** The times differ from the shared game's. */
  get isDirty(): boolean {
    return this.draft.isDirtyByPath(['stopVotes']) || this.draft.isDirtyByPath(['end']);
  }

  /** Both times are set: a game needs its cutoff and its end to be voted on and resolved. */
  get canSave(): boolean {
    return this.game.stopVotes != null && this.game.end != null;
  }

  setStopVotes(time: Date): void {
    this.game.setStopVotes(time);
  }

  setEnd(time: Date): void {
    this.game.setEnd(time);
  }

  /**
   * Writes the draft's times over the game's document, then commits them to
   * the shared game. Only the times are committed: votes and chat that came
   * to the game meanwhile stay. A failure passes on and leaves the draft.
   */
  async save(): Promise<void> {
    if (!this.canSave) throw new Error('Set both the voting cutoff and the end before saving');
    await requireService(this.original).updateGame(this.original, this.game.serializedForFirebase);
    this.draft.commitByPath(['stopVotes']);
    this.draft.commitByPath(['end']);
  }
}
