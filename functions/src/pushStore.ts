import type { PushStore } from '../../src/backend/reactions/push';
import { createReader, type Store } from './store';

/**
 * The push reaction's writes over Firestore: the marker is read and changed
 * in one transaction, so two deliveries of one change never claim one token
 * twice.
 */
export function createPushStore(store: Store): PushStore {
  return {
    ...createReader(store),
    async deleteDoc(path) {
      await store.doc(path).delete();
    },
    async setDoc(path, data) {
      await store.doc(path).set(data);
    },
    modify(path, change) {
      return store.runTransaction(async (transaction) => {
        const doc = store.doc(path);
        const snap = await transaction.get(doc);
        const fields = change(snap.exists ? snap.data() : undefined);
        if (fields !== null) transaction.update(doc, fields);
      });
    },
  };
}
