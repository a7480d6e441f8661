import { chatReaction } from './chat';
import { feedFollowReaction, feedGameReaction } from './feed';
import { followersReaction, followingReaction } from './follows';
import { gameResolvedReaction, gamesCreatedReaction } from './games';
import { userHandleReaction } from './handles';
import { matchPath } from './paths';
import { reconcileTask } from './reconcile';
import { remindersTask } from './reminders';
import { gameResultsReaction, resultRecordReaction, voteResultsReaction } from './results';
import type { DocumentChange, PathParams, Reaction, ScheduledTask } from './types';
import { voteCountsReaction, voteReaction } from './votes';

export * from './types';
export { Increment, hasIncrements, increment, isIncrement, resolveIncrements } from './increment';
export { derivedId, isDocumentId, matchPath } from './paths';
export { ClaimConflict, MAX_REPLANS, PermanentFailure, isPermanentFailure } from './errors';
export { meetsFilters, nextCount, storedCount } from './counts';
export { joinMembers } from './members';
export { COUNT_OVER, COUNT_UNDER, voteCountWrites } from './votes';

/** Every reaction of the backend, each run once for every change that matches it. */
export const reactions: readonly Reaction[] = [
  followersReaction,
  followingReaction,
  gamesCreatedReaction,
  gameResolvedReaction,
  userHandleReaction,
  voteReaction,
  voteCountsReaction,
  chatReaction,
  feedGameReaction,
  feedFollowReaction,
  voteResultsReaction,
  gameResultsReaction,
  resultRecordReaction,
];

/** Every writer of the backend that runs on a clock: scheduled functions, and timers of the local runner. */
export const scheduledTasks: readonly ScheduledTask[] = [remindersTask, reconcileTask];

/** Whether `reaction` wants `change`, with the path's parameters when it does. */
export function matchReaction(reaction: Reaction, change: DocumentChange): PathParams | null {
  if (reaction.on === 'create' && (change.before !== null || change.after === null)) return null;
  return matchPath(reaction.document, change.path);
}
