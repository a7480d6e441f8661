import { when } from 'mobx';

import type { LocalBackend } from '../backend/local';
import type { DocumentData } from '../backend/port';

export interface GoogleClaims {
  sub: string;
  email?: string;
  name?: string;
  picture?: string;
}

/** Google Sign-In's result for the local backend: its id token is the JSON text of the claims. */
export function googleCredentials(claims: GoogleClaims) {
  return { idToken: JSON.stringify(claims), accessToken: `access-${claims.sub}` };
}

/** Writes a user document the way another device or the backend would have. */
export async function seedUser(backend: LocalBackend, id: string, fields: DocumentData) {
  await backend.db.setDoc(`users/${id}`, fields);
}

/** Writes `count` notifications for `userId`, one minute apart, the newest being n1. */
export async function seedNotifications(
  backend: LocalBackend,
  userId: string,
  count: number,
  newest: number,
) {
  for (let i = 1; i <= count; i++) {
    await backend.db.setDoc(`users/${userId}/notifications/n${i}`, {
      title: `title ${i}`,
      body: `body ${i}`,
      createdAt: new Date(newest - (i - 1) * 60_000),
      data: { linkType: 'game', linkId: `g${i}` },
    });
  }
}

/** Makes `followerIds` follow `userId` (both follow documents, as followUser writes them). */
export async function seedFollowers(backend: LocalBackend, userId: string, followerIds: string[]) {
  for (const followerId of followerIds) {
    await backend.db.setDoc(`users/${userId}/followers/${followerId}`, { createdAt: new Date() });
    await backend.db.setDoc(`users/${followerId}/following/${userId}`, { createdAt: new Date() });
  }
}

/** Resolves when an observable condition holds; fails after `timeout` ms. */
export function until(condition: () => boolean, timeout = 2000): Promise<void> {
  return when(condition, { timeout });
}

/** Polls a plain (non-observable) condition until it holds; fails after `timeout` ms. */
export async function eventually(condition: () => boolean, timeout = 2000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The condition did not hold in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
