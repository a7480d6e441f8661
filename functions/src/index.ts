import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { reactions } from '../../src/backend/reactions';
import type { Store } from './store';
import { createTriggers } from './triggers';

initializeApp();

const store: Store = getFirestore();
const triggers = createTriggers(reactions, { store });

// The deployed function names; index.test.ts checks that they cover every reaction.
export const followers = triggers.followers;
export const following = triggers.following;
export const gamesCreated = triggers.gamesCreated;
export const gameResolved = triggers.gameResolved;
export const userHandle = triggers.userHandle;
export const voteNotification = triggers.voteNotification;
export const chatNotification = triggers.chatNotification;
export const feedGame = triggers.feedGame;
export const feedFollow = triggers.feedFollow;
