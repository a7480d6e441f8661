import { _async, _await, ExtendedModel, model, modelFlow, prop } from 'mobx-keystone';

import { TarvexBase } from '../TarvexBase';
import { holderId, requireService } from './reach';

const HOUR_MS = 60 * 60 * 1000;
/** Figures younger than this many whole hours are reused. */
const FRESH_HOURS = 24;

/** A user's game statistics, kept with the profile that holds them. */
@model('tarvex/Stats')
export class Stats extends ExtendedModel(TarvexBase, {
  gamesCreated: prop(0),
  gamesVotedOn: prop(0),
  wins: prop(0),
  losses: prop(0),
  undecideds: prop(0),
  /** Time of the last completed download; 0 for never. */
  lastUpdated: prop(0),
}) {
  get initialized(): boolean {
    return this.gamesCreated > 0 || this.gamesVotedOn > 0;
  }

  /** Refreshes the figures unless they show activity and are at most 24 whole hours old. */
  @modelFlow
  download = _async(function* (this: Stats) {
    // A lastUpdated in the future truncates to zero or below and so counts as fresh.
    const ageHours = Math.trunc((this.store.now - this.lastUpdated) / HOUR_MS);
    if (this.initialized && ageHours <= FRESH_HOURS) return;
    const answer = yield* _await(requireService(this).getStats(holderId(this)));
    this.gamesCreated = answer.gamesCreated;
    this.gamesVotedOn = answer.votes;
    this.wins = answer.wins;
    this.losses = answer.losses;
    this.undecideds = answer.undecideds;
    this.lastUpdated = this.store.now;
  });
}
