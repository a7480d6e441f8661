/**
 * The backend port: what the app needs of a document database and an
 * authentication service. `DataService` is written against it; each adapter
 * (Firebase, local) maps it onto one backend.
 */

/**
 * The fields of a document. A write may hold `serverTime()` (see
 * serverTime.ts) in any top-level field or inside a map: the backend stores
 * its own clock's time of the write there. Reads give timestamps back, never
 * the sentinel; a server time still pending on Firebase reads as its local
 * estimate.
 */
export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  id: string;
  exists: boolean;
  data(): DocumentData | undefined;
  /**
   * Set in live-query deliveries while the document holds a write of this
   * client that the backend has not stored yet (offline, or still on its
   * way); such a write may still be refused, and the document then goes back
   * to what the backend holds. Absent or false otherwise.
   */
  pending?: boolean;
}

/**
 * Whether the backend can be reached, as far as the client can tell.
 * Offline, writes wait in the client and are sent when the connection comes
 * back; live queries go on delivering what the client holds.
 */
export type ConnectionState = 'online' | 'offline';

/** `in`: the value is a list of at most `IN_LIMIT` document ids, and the field `DOCUMENT_ID`. */
export type WhereOp = '==' | '>=' | '<' | 'in';

/** The field name that stands for a document's id in a `where` (Firestore's `documentId()`). */
export const DOCUMENT_ID = '__name__';

/** The most values an `in` filter may list (Firestore's limit for a disjunction). */
export const IN_LIMIT = 30;

export interface Query {
  /** A collection path: "games", "users/u1/notifications". */
  path: string;
  where?: [field: string, op: WhereOp, value: unknown][];
  /** One field, or `DOCUMENT_ID` to order by the documents' ids: ascending only, and the cursors are ids. */
  orderBy?: [field: string, direction: 'asc' | 'desc'];
  limit?: number;
  /** A value of the orderBy field; results start strictly after it. */
  startAfter?: unknown;
  /** A value of the orderBy field; results end strictly before it. */
  endBefore?: unknown;
}

/** One write of `writeBatch`: the document at `path` set whole, or merged into with `merge`. */
export interface BatchSet {
  path: string;
  data: DocumentData;
  merge?: boolean;
}

/** What a live query says of one of its deliveries. */
export interface LiveDelivery {
  /**
   * The result came from the device's cache and the server has not been
   * heard yet: a first delivery may then hold only the documents the cache
   * happened to have. Absent (or false) for a backend that has no cache.
   */
  fromCache?: boolean;
}

export interface Database {
  /** Resolves with `exists: false` when the document is missing. */
  getDoc(path: string): Promise<DocumentSnapshot>;
  getDocs(query: Query): Promise<DocumentSnapshot[]>;
  /**
   * Delivers the whole result once at the start and after every change,
   * including a change of a document's `pending`; a delivery may also repeat
   * an unchanged result. Returns the cancel function.
   */
  onSnapshot(
    query: Query,
    next: (docs: DocumentSnapshot[], delivery?: LiveDelivery) => void,
    error?: (e: unknown) => void,
  ): () => void;
  /**
   * Live view of one document: delivers it once at the start and after every
   * change (`exists: false` while it is missing); returns the cancel function.
   */
  onDocSnapshot(
    path: string,
    next: (doc: DocumentSnapshot) => void,
    error?: (e: unknown) => void,
  ): () => void;
  setDoc(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  /** Fails when the document is missing. */
  updateDoc(path: string, data: DocumentData): Promise<void>;
  addDoc(collectionPath: string, data: DocumentData): Promise<string>;
  /**
   * A new document id of the collection, made on the client as `addDoc`
   * makes one (20 letters and digits), for a write that names its document
   * before it is sent (`writeBatch`). Nothing is written.
   */
  newDocId(collectionPath: string): string;
  /**
   * Sets every document of `writes` in one step: they land together or not
   * at all, and the hosted backend's rules see them together (a rule may
   * ask what another write of the step makes of its document). A server
   * time holds one value for the whole step. Offline, the writes wait and
   * are sent as the other waiting writes are.
   */
  writeBatch(writes: readonly BatchSet[]): Promise<void>;
  deleteDoc(path: string): Promise<void>;
  /**
   * Follows the connection: delivers the current state once, asynchronously,
   * and then each change, until the returned function is called. The state
   * starts 'online' until the client learns otherwise.
   */
  onConnectionChange(next: (state: ConnectionState) => void): () => void;
}

/** A signed-in account as the authentication service reports it. */
export interface Account {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  /**
   * Whether the service vouches for the e-mail address. Google accounts and
   * every account of the local backend are verified; the hosted backend's
   * rules refuse every write of an account that is not.
   */
  emailVerified: boolean;
}

export interface AuthClient {
  onAuthStateChanged(
    next: (account: Account | null) => void,
    error: (e: unknown) => void,
  ): () => void;
  signInWithGoogle(idToken: string, accessToken?: string): Promise<unknown>;
  signInWithPassword(email: string, password: string): Promise<unknown>;
  createAccount(email: string, password: string): Promise<unknown>;
  signOut(): Promise<void>;
  currentAccount(): Account | null;
  deleteCurrentAccount(): Promise<void>;
}

export interface Backend {
  db: Database;
  auth: AuthClient;
}

/** Timestamps read back from either backend carry `toMillis()`. */
export interface TimestampLike {
  toMillis(): number;
}

/** The device key-value storage, as AsyncStorage offers it. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every key stored, where the storage can list them (AsyncStorage and IndexedDB can). */
  getAllKeys?(): Promise<readonly string[]>;
  /**
   * A write for the last moment before the page goes away (a reload, a
   * closed tab), where the storage can make one that is kept by the time the
   * call returns: a browser drops the IndexedDB writes a leaving page begins.
   * The next `getItem` of the key reads it.
   */
  setItemBeforeLeaving?(key: string, value: string): void;
}

/** One document written, as the local backend reports each committed write. */
export interface DocumentChange {
  /** The document path: "games/g1". */
  path: string;
  /** The document before the write; null when it did not exist. */
  before: DocumentData | null;
  /** The document after the write; null when the write deleted it. */
  after: DocumentData | null;
  /**
   * When the write was committed, where the runner knows it: the event time
   * of a Cloud Function, the commit of the local runner. A change read back
   * from storage after a restart has none.
   */
  committedAt?: Date;
}

/** The settings of a Firebase project, as the app manifest holds them. */
export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
}
