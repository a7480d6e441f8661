import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { reactions, scheduledTasks } from '../../src/backend/reactions';
import { createPushReaction } from '../../src/backend/reactions/push';
import { createPushReceiptsTask } from '../../src/backend/reactions/pushReceipts';
import { EXPO_PUSH_URL, fetchPost, receiptsUrlFor } from '../../src/backend/reactions/pushSender';
import { createPushStore } from './pushStore';
import { createScheduled } from './scheduled';
import type { Store } from './store';
import { createTriggers } from './triggers';

initializeApp();

const store: Store = getFirestore();
// Expo's push service unless EXPO_PUSH_URL names another (a fake one in tests).
const pushUrl = process.env.EXPO_PUSH_URL || EXPO_PUSH_URL;
const pushReaction = createPushReaction({
  store: createPushStore(store),
  post: fetchPost(fetch),
  url: pushUrl,
});
// The receipts of those pushes, from the same service.
const receiptsTask = createPushReceiptsTask({
  post: fetchPost(fetch),
  url: receiptsUrlFor(pushUrl),
});
const triggers = createTriggers([...reactions, pushReaction], { store });

// The deployed function names; index.test.ts checks that they cover every reaction.
export const followers = triggers.followers;
export const following = triggers.following;
export const gamesCreated = triggers.gamesCreated;
export const gameResolved = triggers.gameResolved;
export const userHandle = triggers.userHandle;
export const voteNotification = triggers.voteNotification;
export const voteCounts = triggers.voteCounts;
export const chatNotification = triggers.chatNotification;
export const pushNotification = triggers.pushNotification;

// The scheduled functions; index.test.ts checks that they cover every scheduled writer.
const scheduled = createScheduled([...scheduledTasks, receiptsTask], { store });
export const gameReminders = scheduled.gameReminders;
export const pushReceipts = scheduled.pushReceipts;
export const reconcileCounts = scheduled.reconcileCounts;
export const feedGame = triggers.feedGame;
export const feedFollow = triggers.feedFollow;
export const voteResults = triggers.voteResults;
export const gameResults = triggers.gameResults;
export const resultRecord = triggers.resultRecord;
