import { observable, observableRef } from 'mobx';
import { model, modelAction } from 'mobx-keystone';

import { HANDLE_MAX_LENGTH } from '@/backend/handles';
import { warn } from '@/logging/logger';
import { profileStoreOf, requireService } from '../reach';
import { TarvexBase } from '../TarvexBase';

/** Wait after the last keystroke before searching, so that typing a handle asks once. */
export const SEARCH_DELAY_MS = 250;
/** Characters a search needs: an empty text would list the first handles of all, not matches. */
export const SEARCH_MIN_LENGTH = 1;

/**
 * What the search shows: the hint before a search can start, a search under
 * way, the people found, nobody found, or a failed search.
 */
export type SearchState = 'hint' | 'searching' | 'found' | 'none' | 'failed';

/**
 * The handle prefix a typed text searches for, in the form handles are stored
 * in: without blanks and a leading "@", lower case, only the characters a
 * handle can hold, at most a handle's length.
 */
export function searchPrefixOf(text: string): string {
  return text
    .trim()
    .replace(/^@+/, '')
    .toLowerCase()
    .replace(/[^a-z0-9._]/g, '')
    .slice(0, HANDLE_MAX_LENGTH);
}

/**
 * Finding people by handle as the user types. Each text is searched
 * `delayMs` after the last change; an answer that arrives after a newer
 * text was typed is dropped, so the people shown are always those of the
 * text in the field. The people found are the registry's profiles, loaded
 * before they show. Run-time state only: nothing of it is saved.
 */
@model('tarvex/PeopleSearch')
export class PeopleSearch extends TarvexBase {
  /** The text as typed. */
  @observable accessor text = '';
  @observable accessor state: SearchState = 'hint';
  /** The user ids found for the text, in handle order; their profiles are in the registry. */
  @observableRef accessor ids: readonly string[] = [];

  delayMs = SEARCH_DELAY_MS;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Numbers each search; only the answer of the latest is shown. */
  private latest = 0;

  get prefix(): string {
    return searchPrefixOf(this.text);
  }

  override onAttachedToRootStore(): () => void {
    return () => this.cancelTimer();
  }

  /** Takes the field's new text; the search follows after the delay. */
  @modelAction
  setText(text: string): void {
    const before = this.prefix;
    this.text = text;
    const prefix = this.prefix;
    if (prefix === before && this.state !== 'hint' && this.state !== 'failed') return;
    this.cancelTimer();
    this.latest += 1;
    if (prefix.length < SEARCH_MIN_LENGTH) {
      this.ids = [];
      this.state = 'hint';
      return;
    }
    this.state = 'searching';
    const asked = this.latest;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.search(prefix, asked);
    }, this.delayMs);
  }

  /** Searches the current text again at once (after a failure). */
  @modelAction
  retry(): void {
    const prefix = this.prefix;
    if (prefix.length < SEARCH_MIN_LENGTH) return;
    this.cancelTimer();
    this.latest += 1;
    this.state = 'searching';
    void this.search(prefix, this.latest);
  }

  /** Empties the field (the screen was left). */
  @modelAction
  clear(): void {
    this.cancelTimer();
    this.latest += 1;
    this.text = '';
    this.ids = [];
    this.state = 'hint';
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async search(prefix: string, asked: number): Promise<void> {
    let ids: string[];
    try {
      const found = await requireService(this).searchUserHandles(prefix);
      ids = [...new Set(found.map((entry) => entry.id))];
      ids = await this.withProfiles(ids, prefix);
    } catch (error) {
      warn('people search failed', { prefix }, error);
      if (asked === this.latest) this.settle([], 'failed');
      return;
    }
    if (asked === this.latest) this.settle(ids, ids.length > 0 ? 'found' : 'none');
  }

  /**
   * The ids whose profiles are in the registry once each has been loaded. A
   * user without a document is left out; when no profile could be read at
   * all the search failed.
   */
  private async withProfiles(ids: string[], prefix: string): Promise<string[]> {
    const profiles = profileStoreOf(this);
    if (!profiles) throw new Error('The people search needs the profile store of the root');
    const loads = await Promise.allSettled(ids.map((id) => profiles.loadProfile(id)));
    const shown = ids.filter((id) => profiles.getProfile(id) !== undefined);
    const failed = loads.filter((load) => load.status === 'rejected').length;
    if (failed > 0) warn('people search: profiles left out', { prefix, failed });
    if (shown.length === 0 && ids.some((id) => profiles.loadStatus(id) === 'failed')) {
      throw new Error('No profile of the people found could be read');
    }
    return shown;
  }

  @modelAction
  private settle(ids: string[], state: SearchState): void {
    this.ids = ids;
    this.state = state;
  }
}
