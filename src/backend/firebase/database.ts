/** The database port over Cloud Firestore (modular SDK). */
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  endBefore,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  startAfter,
  updateDoc,
  where,
  type DocumentData as FirestoreData,
  type Firestore,
  type QueryConstraint,
  type DocumentSnapshot as FirestoreSnapshot,
} from 'firebase/firestore';

import type { Database, DocumentData, DocumentSnapshot, Query } from '../port';

function snapshotOf(snapshot: FirestoreSnapshot<FirestoreData>): DocumentSnapshot {
  return {
    id: snapshot.id,
    exists: snapshot.exists(),
    data: () => snapshot.data(),
  };
}

export function toFirestoreQuery(db: Firestore, q: Query) {
  const constraints: QueryConstraint[] = [];
  for (const [field, op, value] of q.where ?? []) constraints.push(where(field, op, value));
  if (q.orderBy) constraints.push(orderBy(q.orderBy[0], q.orderBy[1]));
  if (q.startAfter !== undefined) constraints.push(startAfter(q.startAfter));
  if (q.endBefore !== undefined) constraints.push(endBefore(q.endBefore));
  if (q.limit !== undefined) constraints.push(limit(q.limit));
  return query(collection(db, q.path), ...constraints);
}

export class FirestoreDatabase implements Database {
  constructor(readonly firestore: Firestore) {}

  async getDoc(path: string): Promise<DocumentSnapshot> {
    return snapshotOf(await getDoc(doc(this.firestore, path)));
  }

  async getDocs(q: Query): Promise<DocumentSnapshot[]> {
    const result = await getDocs(toFirestoreQuery(this.firestore, q));
    return result.docs.map(snapshotOf);
  }

  onSnapshot(
    q: Query,
    next: (docs: DocumentSnapshot[]) => void,
    error?: (e: unknown) => void,
  ): () => void {
    return onSnapshot(
      toFirestoreQuery(this.firestore, q),
      (result) => next(result.docs.map(snapshotOf)),
      (e) => error?.(e),
    );
  }

  async setDoc(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    const ref = doc(this.firestore, path);
    await (options?.merge ? setDoc(ref, data, { merge: true }) : setDoc(ref, data));
  }

  async updateDoc(path: string, data: DocumentData): Promise<void> {
    await updateDoc(doc(this.firestore, path), data);
  }

  async addDoc(collectionPath: string, data: DocumentData): Promise<string> {
    const ref = await addDoc(collection(this.firestore, collectionPath), data);
    return ref.id;
  }

  async deleteDoc(path: string): Promise<void> {
    await deleteDoc(doc(this.firestore, path));
  }
}
