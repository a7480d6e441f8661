/** The database port over Cloud Firestore (modular SDK). */
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  endBefore,
  getDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  updateDoc,
  where,
  type DocumentData as FirestoreData,
  type Firestore,
  type QueryConstraint,
  type DocumentSnapshot as FirestoreSnapshot,
  type SnapshotOptions,
} from 'firebase/firestore';

import type { Database, DocumentData, DocumentSnapshot, Query } from '../port';
import { isIncrement } from '../reactions/increment';
import { isServerTime } from '../serverTime';

/**
 * A server time that the server has not confirmed yet (a write of this
 * client still under way) reads as the SDK's local estimate instead of null,
 * so a document read back never lacks its `createdAt`.
 */
const READ_OPTIONS: SnapshotOptions = { serverTimestamps: 'estimate' };

function snapshotOf(snapshot: FirestoreSnapshot<FirestoreData>): DocumentSnapshot {
  return {
    id: snapshot.id,
    exists: snapshot.exists(),
    data: () => snapshot.data(READ_OPTIONS),
  };
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The port's field values in the SDK's terms: the server time becomes
 * `serverTimestamp()` (the rules see it as `request.time`) and an increment
 * `increment()`, in any field or map of the write. Everything else is passed
 * on for the SDK to check.
 */
export function toFirestoreData(data: DocumentData): FirestoreData {
  const out: FirestoreData = {};
  for (const [field, value] of Object.entries(data)) {
    if (isServerTime(value)) out[field] = serverTimestamp();
    else if (isIncrement(value)) out[field] = increment(value.by);
    else if (isPlainMap(value)) out[field] = toFirestoreData(value);
    else out[field] = value;
  }
  return out;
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

  onDocSnapshot(
    path: string,
    next: (doc: DocumentSnapshot) => void,
    error?: (e: unknown) => void,
  ): () => void {
    return onSnapshot(
      doc(this.firestore, path),
      (snapshot) => next(snapshotOf(snapshot)),
      (e) => error?.(e),
    );
  }

  async setDoc(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    const ref = doc(this.firestore, path);
    const fields = toFirestoreData(data);
    await (options?.merge ? setDoc(ref, fields, { merge: true }) : setDoc(ref, fields));
  }

  async updateDoc(path: string, data: DocumentData): Promise<void> {
    await updateDoc(doc(this.firestore, path), toFirestoreData(data));
  }

  async addDoc(collectionPath: string, data: DocumentData): Promise<string> {
    const ref = await addDoc(collection(this.firestore, collectionPath), toFirestoreData(data));
    return ref.id;
  }

  async deleteDoc(path: string): Promise<void> {
    await deleteDoc(doc(this.firestore, path));
  }
}
