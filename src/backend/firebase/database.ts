/** The database port over Cloud Firestore (modular SDK). */
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  documentId,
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
  writeBatch,
  type DocumentData as FirestoreData,
  type Firestore,
  type FirestoreError,
  type QueryConstraint,
  type QuerySnapshot,
  type DocumentSnapshot as FirestoreSnapshot,
  type SnapshotListenOptions,
  type SnapshotMetadata,
  type SnapshotOptions,
  type Unsubscribe,
} from 'firebase/firestore';

import {
  DOCUMENT_ID,
  type BatchSet,
  type ConnectionState,
  type Database,
  type DocumentData,
  type DocumentSnapshot,
  type LiveDelivery,
  type Query,
} from '../port';
import { isIncrement } from '../reactions/increment';
import { isServerTime } from '../serverTime';
import { browserConnectivity, type Connectivity, ConnectionTracker } from './connectionState';

/**
 * A server time that the server has not confirmed yet (a write of this
 * client still under way) reads as the SDK's local estimate instead of null,
 * so a document read back never lacks its `createdAt`.
 */
const READ_OPTIONS: SnapshotOptions = { serverTimestamps: 'estimate' };

/**
 * Live queries hear of metadata changes too: a write of this client being
 * stored (`hasPendingWrites` cleared) and the query falling back to the
 * cache or getting in step with the server again (`fromCache`), which is
 * how the connection state is told.
 */
const LISTEN_OPTIONS: SnapshotListenOptions = { includeMetadataChanges: true };

function snapshotOf(snapshot: FirestoreSnapshot<FirestoreData>): DocumentSnapshot {
  return {
    id: snapshot.id,
    exists: snapshot.exists(),
    data: () => snapshot.data(READ_OPTIONS),
    pending: snapshot.metadata.hasPendingWrites,
  };
}

export interface FirestoreDatabaseOptions {
  /** The platform's word on connectivity; the browser's where there is one unless given. */
  connectivity?: Connectivity;
  /** Where errors thrown by connection-state listeners go; console.error unless given. */
  reportError?: (e: unknown) => void;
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
  for (const [field, op, value] of q.where ?? []) {
    constraints.push(where(field === DOCUMENT_ID ? documentId() : field, op, value));
  }
  if (q.orderBy) {
    const [field, direction] = q.orderBy;
    constraints.push(orderBy(field === DOCUMENT_ID ? documentId() : field, direction));
  }
  if (q.startAfter !== undefined) constraints.push(startAfter(q.startAfter));
  if (q.endBefore !== undefined) constraints.push(endBefore(q.endBefore));
  if (q.limit !== undefined) constraints.push(limit(q.limit));
  return query(collection(db, q.path), ...constraints);
}

export class FirestoreDatabase implements Database {
  private readonly connection: ConnectionTracker;

  constructor(
    readonly firestore: Firestore,
    options: FirestoreDatabaseOptions = {},
  ) {
    this.connection = new ConnectionTracker(
      'connectivity' in options ? options.connectivity : browserConnectivity(),
      options.reportError ?? ((e: unknown) => console.error('connection state listener:', e)),
    );
  }

  async getDoc(path: string): Promise<DocumentSnapshot> {
    return snapshotOf(await getDoc(doc(this.firestore, path)));
  }

  async getDocs(q: Query): Promise<DocumentSnapshot[]> {
    const result = await getDocs(toFirestoreQuery(this.firestore, q));
    return result.docs.map(snapshotOf);
  }

  onSnapshot(
    q: Query,
    next: (docs: DocumentSnapshot[], delivery?: LiveDelivery) => void,
    error?: (e: unknown) => void,
  ): () => void {
    return this.listen<QuerySnapshot>(
      (onNext, onError) =>
        onSnapshot(toFirestoreQuery(this.firestore, q), LISTEN_OPTIONS, onNext, onError),
      (result) => next(result.docs.map(snapshotOf), { fromCache: result.metadata.fromCache }),
      error,
    );
  }

  onDocSnapshot(
    path: string,
    next: (doc: DocumentSnapshot) => void,
    error?: (e: unknown) => void,
  ): () => void {
    return this.listen<FirestoreSnapshot>(
      (onNext, onError) => onSnapshot(doc(this.firestore, path), LISTEN_OPTIONS, onNext, onError),
      (snapshot) => next(snapshotOf(snapshot)),
      error,
    );
  }

  /**
   * A live listener that also tells the connection tracker whether each
   * delivery came from the cache, and stops counting for it once it fails or
   * is cancelled.
   */
  private listen<S extends { metadata: SnapshotMetadata }>(
    subscribe: (onNext: (snapshot: S) => void, onError: (e: FirestoreError) => void) => Unsubscribe,
    next: (snapshot: S) => void,
    error?: (e: unknown) => void,
  ): () => void {
    const live = {};
    const cancel = subscribe(
      (snapshot) => {
        this.connection.report(live, snapshot.metadata.fromCache);
        next(snapshot);
      },
      (e) => {
        this.connection.forget(live);
        error?.(e);
      },
    );
    return () => {
      this.connection.forget(live);
      cancel();
    };
  }

  onConnectionChange(next: (state: ConnectionState) => void): () => void {
    return this.connection.subscribe(next);
  }

  async setDoc(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    const ref = doc(this.firestore, path);
    const fields = toFirestoreData(data);
    await this.connection.timeWrite(
      options?.merge ? setDoc(ref, fields, { merge: true }) : setDoc(ref, fields),
    );
  }

  async updateDoc(path: string, data: DocumentData): Promise<void> {
    await this.connection.timeWrite(updateDoc(doc(this.firestore, path), toFirestoreData(data)));
  }

  async addDoc(collectionPath: string, data: DocumentData): Promise<string> {
    const ref = await this.connection.timeWrite(
      addDoc(collection(this.firestore, collectionPath), toFirestoreData(data)),
    );
    return ref.id;
  }

  newDocId(collectionPath: string): string {
    return doc(collection(this.firestore, collectionPath)).id;
  }

  async writeBatch(writes: readonly BatchSet[]): Promise<void> {
    const batch = writeBatch(this.firestore);
    for (const { path, data, merge } of writes) {
      const ref = doc(this.firestore, path);
      const fields = toFirestoreData(data);
      if (merge) batch.set(ref, fields, { merge: true });
      else batch.set(ref, fields);
    }
    await this.connection.timeWrite(batch.commit());
  }

  async deleteDoc(path: string): Promise<void> {
    await this.connection.timeWrite(deleteDoc(doc(this.firestore, path)));
  }
}
