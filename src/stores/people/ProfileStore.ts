import { observable, observableRef, type ObservableMap, reaction, runInAction, when } from 'mobx';
import { _async, _await, ExtendedModel, model, modelAction, modelFlow, prop } from 'mobx-keystone';

import type { ProfileRecord } from '@/backend/converters';
import {
  storedDisplayName,
  storedPhotoURL,
  type GoogleSignInResult,
  type OwnUserRecord,
  type ProfileFields,
} from '@/backend/DataService';
import { BackendError } from '@/backend/errors';
import { proposeHandle } from '@/backend/handles';
import { isPlainId } from '@/backend/ids';
import type { Account } from '@/backend/port';
import { debug, warn } from '@/logging/logger';
import { logFailure } from '@/backend/failures';
import { detachRefsTo, unreferencedIds } from '../detachRefs';
import { afterFeedSettled, feedSettled } from '../feedGate';
import { TarvexBase } from '../TarvexBase';
import { NotificationBadge } from './NotificationBadge';
import { OwnProfile } from './OwnProfile';
import { Profile } from './Profile';
import type { ProfileBase } from './ProfileBase';
import { profileRef, type ProfileRef } from './ProfileRef';
import { watchOwnStatsActions } from './ownStatsTriggers';
import { requireRootStore, requireService, storeNow } from '../reach';
import { registryEntry } from '../registryEntry';

export const CONNECT_TIMEOUT_MS = 10000;
export const CONNECT_FAILED_MESSAGE =
  'Error setting up profile, please check your network connection and try again';
/** Told when the account of the own profile ended without a sign-out here (another window, the server). */
export const SIGNED_OUT_ELSEWHERE = 'You have been signed out.';
/** Told when another account took over without a sign-in here. */
export const signedInAsText = (email: string) => `Signed in as ${email}.`;

/** Waits before each retry of a failed first read of the own records: three retries, then it gives up. */
export const SIGN_IN_RETRY_DELAYS_MS: readonly number[] = [1000, 3000, 9000];

/**
 * Where the sign-in stands. "signed-out": no own profile is held and the
 * authentication service reports no account. "signing-in": an own profile is
 * held (restored from the device) or an account is reported, and the own
 * profile is not yet set or confirmed for it. "connected": the own profile is
 * set or confirmed for the reported account and has an e-mail address.
 */
export type SessionStatus = 'signed-out' | 'signing-in' | 'connected';

/**
 * What the registry knows of a user's profile: being fetched, registered,
 * without a user document (for the rest of the run), or the last fetch failed
 * (a later `loadProfile` tries again). Undefined for an id never asked for.
 */
export type ProfileLoadStatus = 'loading' | 'loaded' | 'missing' | 'failed';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function serializeError(error: unknown): string {
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The signed-in user, the sign-in state and the registry of every profile the app has met. */
@model('tarvex/ProfileStore')
export class ProfileStore extends ExtendedModel(TarvexBase, {
  _profile: prop<ProfileRef | undefined>(),
  profiles: prop<Record<string, Profile | OwnProfile>>(() => ({})),
  /** The bell's unread count, and when each user of this device last opened their notifications. */
  notificationBadge: prop<NotificationBadge>(() => new NotificationBadge({})),
}) {
  /**
   * The sign-in state, changed only by the sign-in flow's transitions (see
   * `enterSession`); `authed`, `hasAuthedUser` and `connected` derive from it
   * and from the reported account. Run-time only: every start begins signed
   * out, or signing in when the device holds an own profile.
   */
  @observable accessor session: SessionStatus = 'signed-out';
  /** The account the authentication service last reported, or null for none. Run-time only. */
  @observableRef accessor reportedAccount: Account | null = null;
  /**
   * What the user is to be told of a change of account that they did not
   * make here, until the screens take it (`takeAccountNotice`). Run-time only.
   */
  @observable accessor accountNotice: string | null = null;
  /**
   * The fetches of `loadProfile` that have not registered a profile: under
   * way, without a document, or failed. Registered ids are not kept here:
   * the registry itself says they are loaded. Run-time only.
   */
  private readonly loads: ObservableMap<string, Exclude<ProfileLoadStatus, 'loaded'>> =
    observable.map({}, { name: 'profileLoads' });
  /**
   * The live view of the own user document while its account is signed in,
   * so the own profile follows what the backend's writers put there: the
   * final handle of a new user, the counts. Run-time only.
   */
  private ownDocument: { id: string; stop: () => void } | null = null;
  /** The live own statistics, for the same user and as long as the own document. */
  private ownStats: { id: string; stop: () => void } | null = null;
  /** The uid whose own records are being read by `setProfileFromGoogleUser`. Run-time only. */
  private resolvingUid: string | null = null;
  /**
   * A `logout` is under way: the service's report of no account that it
   * causes does not send the session back to signing in (the launch screen)
   * before it ends signed out. Run-time only.
   */
  private signingOut = false;
  /**
   * A report dropped the own profile (its account ended or another took
   * over) and no sign-in was started here since: the next own profile set
   * is told to the user, so that nobody finds themselves someone else
   * unawares. Run-time only.
   */
  private announceNextSignIn = false;
  /** Ends the wait for the feed's first request before the own document is watched. Run-time only. */
  private stopWaitingToWatch: (() => void) | null = null;
  /** Ends the subscription to the service's sign-in changes. Run-time only. */
  private stopAuth: (() => void) | null = null;
  /**
   * Profiles a screen has looked up in this run (`getProfile`): they stay in
   * the registry whatever references them, since the screen holds them. Run-time only.
   */
  private readonly shownIds = new Set<string>();
  /** The push token this device stored for the signed-in user in this run. Run-time only. */
  private pushRegistration: { userId: string; token: string } | null = null;
  /** How long to wait before each retry of a failed first read; tests shorten it. */
  signInRetryDelaysMs: readonly number[] = SIGN_IN_RETRY_DELAYS_MS;

  get profile(): OwnProfile | undefined {
    const target = this._profile?.maybeCurrent;
    return target instanceof OwnProfile ? target : undefined;
  }

  /** The own profile has been set or confirmed for the account the authentication service reports. */
  get authed(): boolean {
    return this.session === 'connected';
  }

  /** The authentication service currently reports a signed-in account. */
  get hasAuthedUser(): boolean {
    return this.reportedAccount !== null;
  }

  /** Signed in with an own profile that has an e-mail address: the main screens show. */
  get connected(): boolean {
    return this.session === 'connected';
  }

  /** User ids whose fetch by `loadProfile` is under way or found no document. */
  get pendingProfileIds(): string[] {
    return [...this.loads].filter(([, status]) => status !== 'failed').map(([id]) => id);
  }

  /**
   * What the registry knows of the profile of `id`: "loaded" while it holds
   * one, else how its fetch by `loadProfile` went; undefined when nobody has
   * asked for it. Observable, so a screen follows it from loading on.
   */
  loadStatus(id: string): ProfileLoadStatus | undefined {
    return this.held(id) ? 'loaded' : this.loads.get(id);
  }

  /**
   * The one place the session status changes. The sign-in flow calls it at
   * each of its transitions; a status that does not change is not set again.
   */
  private enterSession(next: SessionStatus): void {
    if (this.session === next) return;
    debug('session', this.session, '->', next);
    // Also reached from the attach handler, which mobx does not run as an action.
    runInAction(() => {
      this.session = next;
    });
  }

  /** Signing in while an own profile is held, signed out when none is and no account is reported. */
  private heldOrSignedOut(): SessionStatus {
    return this.profile || this.reportedAccount ? 'signing-in' : 'signed-out';
  }

  override onAttachedToRootStore(): () => void {
    // A profile restored from the device waits for the service's report.
    this.enterSession(this.heldOrSignedOut());
    this.subscribeToAuth();
    const { analytics, errorReporting } = this;
    // The own statistics come live from each start (and each sign-in) with
    // the own document (watchOwnStats); without that, they are downloaded
    // again after every action of the user that changes them.
    const stopStatsTriggers = watchOwnStatsActions(requireRootStore(this), () =>
      this.ownStatsChanged(),
    );
    const stopWhenConnected = when(
      () => this.connected,
      () => {
        const own = this.profile;
        if (!own) return;
        // Analytics know the user by id only; error reporting may reach them by e-mail.
        analytics.trackUser({ id: own.id });
        errorReporting.setupReportingUser({
          id: own.id,
          email: own.email ?? '',
          handle: own.handle ?? '',
        });
      },
      { name: 'whenConnected' },
    );
    // After sign-in (and at each start signed in), this device's push token is
    // stored for the user; not before the feed's first request.
    const stopPushRegistration = reaction(
      () => (this.connected && feedSettled(this) ? this.profile?.id : undefined),
      (userId) => {
        if (userId !== undefined) void this.registerPushToken(userId);
      },
      { fireImmediately: true, name: 'pushTokenAfterSignIn' },
    );
    // The app keeps its root for the whole process; this runs only when a root is unregistered.
    return () => {
      stopPushRegistration();
      stopWhenConnected();
      stopStatsTriggers();
      this.stopWatchingOwnDocument();
      this.endAuthSubscription();
    };
  }

  /**
   * Asks the device for its push token (the permission is asked once per
   * device) and stores it for `userId` while they are still signed in.
   */
  private async registerPushToken(userId: string): Promise<void> {
    const device = requireRootStore(this).dependencies?.pushDevice;
    if (!device) return;
    try {
      const token = await device.pushToken();
      if (token === null || !this.connected || this.profile?.id !== userId) return;
      await requireService(this).storePushNotificationToken(userId, token);
      this.pushRegistration = { userId, token };
    } catch (error) {
      warn('could not store the push token of this device', { userId }, error);
    }
  }

  /** Removes the push token this device stored, before the sign-out takes the right to. */
  private async removePushToken(): Promise<void> {
    const registration = this.pushRegistration;
    if (!registration) return;
    this.pushRegistration = null;
    try {
      await requireService(this).removePushNotificationToken(
        registration.userId,
        registration.token,
      );
    } catch (error) {
      // The sign-out goes on: signing out matters more; the token stays and is logged.
      warn(
        'could not remove the push token of this device',
        { userId: registration.userId },
        error,
      );
    }
  }

  /** Registers `profile` under its id (replacing any held there) and makes it the own profile. */
  @modelAction
  setProfile(profile: OwnProfile): void {
    this.profiles[profile.id] = profile;
    this._profile = profileRef(profile.id);
    this.loads.delete(profile.id);
    // A held own profile is a session to restore until the service confirms it.
    if (this.session === 'signed-out') this.enterSession('signing-in');
  }

  /**
   * The signed-in user created, voted on, resolved or deleted a game: their
   * own statistics are downloaded again now, whatever their age.
   */
  ownStatsChanged(): void {
    const own = this.profile;
    // Figures that come live show the change when the writer has counted it.
    if (!own || own.stats.isLive) return;
    own.stats.markChanged();
    own.stats
      .download()
      .catch((error: unknown) => logFailure('own statistics download error', error));
  }

  /**
   * Registry lookup only; never fetches. The screens look profiles up here,
   * so a profile found stays in the registry for the rest of the run
   * (`pruneRegistry` leaves it).
   */
  getProfile(id: string): Profile | OwnProfile | undefined {
    const held = this.held(id);
    if (held) this.shownIds.add(id);
    return held;
  }

  private held(id: string): Profile | OwnProfile | undefined {
    // Observed for ids that are not registered yet, so a caller redraws when one arrives.
    return registryEntry(this.profiles, id);
  }

  /**
   * Takes out of the registry every profile that no reference in the tree
   * names (the own profile is named by `_profile`) and no screen has looked
   * up in this run. Nothing refers to a profile taken out, so no reference
   * needs detaching. Gives the ids taken out. The game store runs it after
   * pruning its games, whose creators, voters and senders it frees.
   */
  @modelAction
  pruneRegistry(): string[] {
    const pruned = unreferencedIds(this, this.profiles, profileRef, this.shownIds);
    for (const id of pruned) {
      delete this.profiles[id];
      this.loads.delete(id);
    }
    return pruned;
  }

  /** Puts a profile holding only `id` into the registry, replacing any held there. */
  @modelAction
  _registerBareProfile(id: string): Profile {
    const profile = new Profile({ id });
    this.profiles[id] = profile;
    return profile;
  }

  /**
   * Fetches and registers the profile of user `id` unless one is held or being
   * fetched. A user without a document stays "missing" for the rest of the
   * run; a failed read is "failed", and a later call tries again. Its
   * progress shows in `loadStatus(id)`. An id that is not plain (a link's
   * "a b", "__x__") names no user: it is "missing" without a read.
   */
  @modelFlow
  loadProfile = _async(function* (this: ProfileStore, id: string) {
    const status = this.loadStatus(id);
    if (status === 'loaded' || status === 'loading' || status === 'missing') return;
    if (!isPlainId(id)) {
      this.settleLoad(id, 'missing');
      warn('profile register: no user can have this id', id);
      throw new BackendError('not-found', `No user can have the id ${JSON.stringify(id)}`);
    }
    this.loads.set(id, 'loading');
    let data: ProfileRecord | null;
    try {
      data = yield* _await(requireService(this).getUserData(id));
    } catch (error) {
      this.settleLoad(id, 'failed');
      logFailure('profile register error', id, error);
      throw error;
    }
    if (!data) {
      this.settleLoad(id, 'missing');
      // A link to a user who is gone: the screens say so; nothing is broken.
      warn('profile register: no user document', id);
      throw new BackendError('not-found', `There is no user document for ${id}`);
    }
    this.loads.delete(id);
    // The user may have signed in while the read ran: their own profile stays.
    if (this.held(id) instanceof OwnProfile) return;
    this.profiles[id] = new Profile({ ...data, id });
  });

  /**
   * Fetches and registers, in one query per `IN_LIMIT` users, the profiles
   * among `ids` that are neither held (with more than their id) nor being
   * fetched nor known to be missing; each shows as "loading" at once, so a `loadProfile` of one of
   * them meanwhile reads nothing more. A user without a document becomes
   * "missing"; a failed query makes all of its users "failed" (a later call
   * tries again) and is logged.
   */
  @modelFlow
  loadProfiles = _async(function* (this: ProfileStore, ids: readonly string[]) {
    const wanted = [...new Set(ids)].filter((id) => {
      const held = this.held(id);
      // A profile held with its id alone (its read failed, or it was only named) is read again.
      if (held)
        return !(held instanceof OwnProfile) && !held.handle && this.loads.get(id) !== 'loading';
      const status = this.loads.get(id);
      return status !== 'loading' && status !== 'missing';
    });
    if (wanted.length === 0) return;
    for (const id of wanted) this.loads.set(id, 'loading');
    let found: Map<string, ProfileRecord>;
    try {
      found = yield* _await(requireService(this).getUsersData(wanted));
    } catch (error) {
      for (const id of wanted) this.settleLoad(id, 'failed');
      logFailure('profiles register error', wanted, error);
      return;
    }
    for (const id of wanted) {
      const data = found.get(id);
      if (!data) {
        this.settleLoad(id, 'missing');
        warn('profile register: no user document', id);
        continue;
      }
      this.loads.delete(id);
      if (this.held(id) instanceof OwnProfile) continue;
      this.profiles[id] = new Profile({ ...data, id });
    }
  });

  /** A fetch that ended without registering: kept unless the profile arrived by another way meanwhile. */
  private settleLoad(id: string, status: 'missing' | 'failed'): void {
    if (this.held(id)) this.loads.delete(id);
    else this.loads.set(id, status);
  }

  /**
   * Signs out, then drops the own profile; every reference to it removes
   * itself. The session is signed out once the service's sign-out is done.
   */
  @modelFlow
  logout = _async(function* (this: ProfileStore) {
    this.signingOut = true;
    yield* _await(this.removePushToken());
    try {
      yield* _await(requireService(this).logout());
    } catch (error) {
      this.signingOut = false;
      // Still signed in: this device gets the user's pushes again.
      const own = this.profile;
      if (own && this.connected) void this.registerPushToken(own.id);
      // A report of no account that came meanwhile still counts.
      if (!this.reportedAccount) this.enterSession(this.heldOrSignedOut());
      throw error;
    }
    this.signingOut = false;
    this.dropOwnProfile();
    // The service has signed out; its report of no account may still be on its way.
    this.reportedAccount = null;
    this.enterSession('signed-out');
  });

  /**
   * Takes the own profile out of the registry and stops following its
   * documents; every reference to it removes itself, so nothing shown or
   * written afterwards is the old user's.
   */
  @modelAction
  private dropOwnProfile(): void {
    this.stopWatchingOwnDocument();
    // Its push token stays stored: removing it needs its account signed in.
    this.pushRegistration = null;
    const own = this.profile;
    if (own && this.held(own.id) === own) {
      detachRefsTo<ProfileBase>(own, own.id, profileRef);
      delete this.profiles[own.id];
    }
    this._profile = undefined;
  }

  /**
   * Sets or confirms the own profile for the account the authentication
   * service reports. Only the account's own records are read: its user
   * document and its private record (`getUserByEmail`); when they are not
   * there (or hold another e-mail) the account starts as a new user.
   */
  @modelFlow
  setProfileFromGoogleUser = _async(function* (this: ProfileStore, account: Account | null) {
    debug('setProfileFromGoogleUser', account?.uid, this.profile?.id ?? 'no id yet');
    if (!account?.email) return;
    if (!account.emailVerified) {
      warn('signed-in account has no verified e-mail: the backend refuses its writes', account.uid);
    }
    const held = this.profile;
    if (held && held.id === account.uid) {
      // The e-mail address is the account's: a held profile without one takes it.
      if (!held.email) held.setEmail(account.email);
      this.enterSession('connected');
      this.watchOwnDocumentAfterFeed(account.uid);
      return;
    }
    // One reading of the own records per account at a time; "Try again" during one does nothing.
    if (this.resolvingUid === account.uid) return;
    this.resolvingUid = account.uid;
    const reportedUid = this.reportedAccount?.uid;
    let next: OwnProfile;
    try {
      const own = yield* _await(this.readOwnRecords(account, reportedUid));
      next = own
        ? new OwnProfile({ ...own, id: account.uid })
        : yield* _await(this.createNewUser(account.uid, account));
    } catch (error) {
      // Not signed in yet: the launch screen offers "Try again", which reads (and writes) again.
      logFailure('getProfileFromGoogleUser error:', error);
      return;
    } finally {
      if (this.resolvingUid === account.uid) this.resolvingUid = null;
    }
    // Another account (or none) was reported while the records were read.
    if (this.reportedAccount?.uid !== reportedUid) return;
    this.analytics.track('settingProfile');
    this.setProfile(next);
    this.enterSession('connected');
    this.analytics.track('profileIsSet');
    if (this.announceNextSignIn) {
      this.announceNextSignIn = false;
      this.accountNotice = signedInAsText(account.email);
    }
    this.watchOwnDocument(account.uid);
  });

  /**
   * Reads the account's own records, retrying a failed read after each of
   * `signInRetryDelaysMs` while the service reports what it reported when the
   * reading began (`reportedUid`). Fails with the last error once the retries
   * are used up.
   */
  private async readOwnRecords(
    account: Account,
    reportedUid: string | undefined,
  ): Promise<OwnUserRecord | undefined> {
    const service = requireService(this);
    const delays = this.signInRetryDelaysMs;
    for (let attempt = 0; ; attempt++) {
      try {
        return await service.getUserByEmail(account.email);
      } catch (error) {
        const stillReported = this.reportedAccount?.uid === reportedUid;
        if (attempt >= delays.length || !stillReported) throw error;
        warn('getProfileFromGoogleUser error, retrying:', error);
        await sleep(delays[attempt]);
      }
    }
  }

  /**
   * The launch screen's "Try again": reads the own records again for the
   * account the service reports; with no account reported, asks the
   * service for its account again.
   */
  @modelAction
  retrySignIn(): void {
    const account = this.reportedAccount;
    if (account) {
      this.setProfileFromGoogleUser(account).catch((error: unknown) => {
        logFailure('getProfileFromGoogleUser error:', error);
      });
      return;
    }
    this.endAuthSubscription();
    this.subscribeToAuth();
  }

  private endAuthSubscription(): void {
    this.stopAuth?.();
    this.stopAuth = null;
  }

  /** Listens to the authentication service's account changes (it reports the current one first). */
  private subscribeToAuth(): void {
    const service = this.service;
    if (!service) {
      logFailure('no service in profile store');
      return;
    }
    this.stopAuth = service.subscribeToAuthChanges(
      (account) => this.onAuthChange(account),
      (error) => this.onAuthError(error),
    );
  }

  /**
   * Writes a first-time user's documents and gives their new own profile once
   * they are stored: a session shown before would, after a reload or a closed
   * tab, restore a profile whose documents never reached the backend, and
   * nobody else could see the user. The handle is proposed from the e-mail
   * address; the backend's writer makes it unique, and the own profile takes
   * the final one from its live user document. A failed write is tracked and
   * passed on.
   */
  private async createNewUser(id: string, account: Account): Promise<OwnProfile> {
    const email = account.email ?? '';
    const record: ProfileFields = {
      email,
      displayName: storedDisplayName(account.displayName),
      photoURL: storedPhotoURL(account.photoURL),
      handle: proposeHandle(email),
      id,
    };
    try {
      await requireService(this).createProfile(record);
    } catch (error) {
      this.analytics.track('createNewUserError', { error });
      throw error;
    }
    // The e-mail address stays out of analytics.
    const { email: _email, ...payload } = record;
    this.analytics.track('createNewUser', { payload });
    return new OwnProfile(record);
  }

  /** Follows the own user document of `id` until sign-out or another account; once per id. */
  private watchOwnDocument(id: string): void {
    if (this.ownDocument?.id === id) return;
    this.stopWatchingOwnDocument();
    const service = this.service;
    if (!service) return;
    try {
      const stop = service.watchUser(
        id,
        (data) => this.takeOwnDocument(id, data),
        (error) => {
          logFailure('own user document subscription error', error);
          if (this.ownDocument?.id === id) this.ownDocument = null;
        },
      );
      this.ownDocument = { id, stop };
    } catch (error) {
      logFailure('own user document subscription error', error);
    }
    this.watchOwnStats(id);
    this.notificationBadge.watch(id);
  }

  /**
   * Follows the own statistics' records, so that what the backend's writer
   * counts for the user's votes, games and results shows without a query;
   * a failed subscription falls back to downloads.
   */
  private watchOwnStats(id: string): void {
    const own = this.profile;
    const service = this.service;
    if (!own || own.id !== id || !service) return;
    const stats = own.stats;
    stats.followLive();
    const stopFollowing = () => {
      if (this.ownStats?.id === id) this.ownStats = null;
      stats.stopLive();
      stats.markChanged();
      stats
        .download()
        .catch((error: unknown) => logFailure('own statistics download error', error));
    };
    try {
      const stop = service.watchStats(
        id,
        (record) => stats.takeLive(record),
        (error) => {
          logFailure('own statistics subscription error', error);
          stopFollowing();
        },
      );
      this.ownStats = {
        id,
        stop: () => {
          stop();
          stats.stopLive();
        },
      };
    } catch (error) {
      logFailure('own statistics subscription error', error);
      stopFollowing();
    }
  }

  /**
   * The returning user's path: the own profile came from the device, and its
   * live document waits until the feed has asked for its first page, so
   * that the start's first query is the feed's.
   */
  private watchOwnDocumentAfterFeed(id: string): void {
    if (this.ownDocument?.id === id) return;
    this.stopWaitingToWatch?.();
    this.stopWaitingToWatch = afterFeedSettled(
      this,
      () => {
        this.stopWaitingToWatch = null;
        // Another account (or none) may have been reported meanwhile.
        if (this.reportedAccount?.uid === id && this.profile?.id === id) this.watchOwnDocument(id);
      },
      'watchOwnDocumentAfterFeed',
    );
  }

  private stopWatchingOwnDocument(): void {
    this.stopWaitingToWatch?.();
    this.stopWaitingToWatch = null;
    const watched = this.ownDocument;
    this.ownDocument = null;
    watched?.stop();
    const stats = this.ownStats;
    this.ownStats = null;
    stats?.stop();
    this.notificationBadge.stop();
  }

  /**
   * The signed-in user opens the notifications screen: every notification
   * until now is seen and the bell's count goes to zero. Gives the time of
   * the previous visit (0 for none), by which the screen marks what is new.
   */
  @modelAction
  markNotificationsSeen(): number {
    const own = this.profile;
    if (!own) return 0;
    return this.notificationBadge.markSeen(own.id, storeNow(this));
  }

  /** A delivery of the own user document: its fields go into the own profile, if it is still the one. */
  @modelAction
  takeOwnDocument(id: string, profile: ProfileRecord | null): void {
    const own = this.profile;
    if (!profile || !own || own.id !== id) return;
    const { id: _id, ...fields } = profile;
    own.takeDocument(fields);
  }

  /** Gives the notice of a change of account waiting to be told, and forgets it. */
  takeAccountNotice(): string | null {
    const notice = this.accountNotice;
    if (notice !== null) {
      runInAction(() => {
        this.accountNotice = null;
      });
    }
    return notice;
  }

  /** Signs in with a Google credential; the profile follows through `onAuthChange`. */
  loginWithGoogleCreds(creds: GoogleSignInResult) {
    this.announceNextSignIn = false;
    return requireService(this).login(creds);
  }

  /** Signs in with the test account of the settings. */
  loginGoogleClientPassword() {
    this.announceNextSignIn = false;
    return requireService(this).loginPassword();
  }

  /** Deletes the own user document and the signed-in account. */
  async _deleteCurrentUser(): Promise<void> {
    const own = this.profile;
    if (!own) throw new Error('Nobody is signed in');
    await requireService(this).__DO_NOT_USE_DELETE_USER(own.id);
  }

  /** Waits until `connected`, for at most `timeout` ms. */
  async connect(timeout: number = CONNECT_TIMEOUT_MS): Promise<void> {
    const { analytics } = this;
    analytics.track('connect');
    try {
      await when(() => this.connected, { timeout, name: 'awaitConnect' });
      analytics.track('connectSuccess');
    } catch (error) {
      warn('connect fail', error);
      analytics.track('connectFail', { error });
      throw new Error(CONNECT_FAILED_MESSAGE);
    }
  }

  /**
   * The authentication service reports an account, or none. An account is
   * signing in until its own profile is set or confirmed; the same account
   * reported again while connected stays connected. An own profile held for
   * another account, or with no account reported, is dropped at once: the
   * sign-in ended elsewhere (another window of the browser, a deleted
   * account, the server), and nothing may go on showing or writing as that
   * user. No account signs out (the sign-in screen).
   */
  @modelAction
  onAuthChange(account: Account | null | undefined): void {
    this.reportedAccount = account ?? null;
    const held = this.profile;
    const ended = held !== undefined && !this.signingOut && held.id !== account?.uid;
    if (ended) {
      debug('own profile ended by the sign-in service', held.id, '->', account?.uid ?? 'none');
      this.dropOwnProfile();
      this.announceNextSignIn = true;
    }
    if (account) {
      const confirmed = this.session === 'connected' && this.profile?.id === account.uid;
      if (!confirmed) this.enterSession('signing-in');
      this.setProfileFromGoogleUser(account).catch((error: unknown) => {
        logFailure('getProfileFromGoogleUser error:', error);
      });
    } else {
      this.stopWatchingOwnDocument();
      if (ended) this.accountNotice = SIGNED_OUT_ELSEWHERE;
      if (!this.signingOut) this.enterSession(this.heldOrSignedOut());
    }
  }

  /** The service failed: no account counts as reported, and the sign-out it starts ends the session. */
  @modelAction
  onAuthError(error: unknown): void {
    this.reportedAccount = null;
    this.analytics.track('firebaseAuthError', { error: serializeError(error) });
    this.logout().catch((logoutError: unknown) => logFailure('logout error', logoutError));
    this.stopWatchingOwnDocument();
    this.enterSession(this.heldOrSignedOut());
  }
}
