import { observable } from 'mobx';
import {
  _async,
  _await,
  ExtendedModel,
  getSnapshot,
  modelAction,
  modelFlow,
  prop,
} from 'mobx-keystone';

import { debug } from '@/logging/logger';
import { GamesCreatedList } from '../games/GamesCreatedList';
import { TarvexBase } from '../TarvexBase';
import { FollowersList } from './FollowersList';
import { FollowingList } from './FollowingList';
import { profileStoreOf, requireService } from '../reach';
import { Stats } from './Stats';

/** A user as the app knows them; `Profile` for other users, `OwnProfile` for the signed-in one. */
export abstract class ProfileBase extends ExtendedModel(TarvexBase, {
  id: prop<string>(),
  handle: prop<string | undefined>(),
  displayName: prop<string | undefined>(),
  email: prop<string | undefined>(),
  photoURL: prop<string | undefined>(),
  stats: prop<Stats>(() => new Stats({})),
  followers: prop<FollowersList>(() => new FollowersList({})),
  countFollowers: prop(0),
  following: prop<FollowingList>(() => new FollowingList({})),
  countFollowing: prop(0),
  gamesCreated: prop<GamesCreatedList>(() => new GamesCreatedList({})),
  countGamesCreated: prop(0),
}) {
  override getRefId(): string {
    return this.id;
  }

  @modelAction
  setName(name: string): void {
    this.displayName = name;
  }

  @modelAction
  setEmail(email: string): void {
    this.email = email;
  }

  /** The signed-in user's own profile, when somebody is signed in. */
  private get signedIn() {
    return profileStoreOf(this)?.profile;
  }

  get isOwn(): boolean {
    const own = this.signedIn;
    return own !== undefined && own.id === this.id;
  }

  /**
   * Whether a signed-in user follows this user, as last read from that
   * user's own following entry (`loadFollowState`, `follow`, `unfollow`).
   * Run-time only: a follow can change on another device between runs.
   */
  @observable accessor followState: { by: string; following: boolean } | undefined = undefined;

  /**
   * Whether the signed-in user follows this user. Known from the signed-in
   * user's own following: the entry read in this run when there is one,
   * else the own following list as held.
   */
  get isFollowed(): boolean {
    const own = this.signedIn;
    if (!own || own.id === this.id) return false;
    const known = this.followState;
    if (known?.by === own.id) return known.following;
    return own.following._result.some((entry) => entry.id === this.id);
  }

  private requireSignedIn() {
    const own = this.signedIn;
    if (!own) throw new Error('Following needs a signed-in user');
    if (own.id === this.id) throw new Error('Nobody follows themselves');
    return own;
  }

  /** Records what the signed-in user's following entry says, and keeps both lists in step with it. */
  @modelAction
  private takeFollowState(own: ProfileBase, following: boolean): void {
    this.followState = { by: own.id, following };
    if (following) {
      this.followers.add(own.id);
      own.following.add(this.id, true);
    } else {
      this.followers.remove(own.id);
      own.following.remove(this.id);
    }
  }

  /** Reads whether the signed-in user follows this user; the profile screen does this when it shows. */
  @modelFlow
  loadFollowState = _async(function* (this: ProfileBase) {
    const own = this.requireSignedIn();
    const following = yield* _await(requireService(this).isFollowing(own.id, this.id));
    // The account may have changed while the read ran.
    if (this.signedIn === own) this.takeFollowState(own, following);
  });

  /**
   * The signed-in user starts following this user. The follow is read first,
   * so that a follow already there is neither written again nor counted: the
   * count goes up by one only for a follow this call writes, which is what
   * the backend's writer counts. Local state changes only after the write.
   */
  @modelFlow
  follow = _async(function* (this: ProfileBase) {
    const own = this.requireSignedIn();
    const service = requireService(this);
    const already = yield* _await(service.isFollowing(own.id, this.id));
    if (!already) yield* _await(service.followUser(own.id, this.id));
    if (this.signedIn !== own) return;
    this.takeFollowState(own, true);
    if (!already) this.countFollowers += 1;
  });

  /**
   * The signed-in user stops following this user; as with `follow`, the
   * count goes down only for a follow this call removes, and never below zero.
   */
  @modelFlow
  unfollow = _async(function* (this: ProfileBase) {
    const own = this.requireSignedIn();
    const service = requireService(this);
    const following = yield* _await(service.isFollowing(own.id, this.id));
    // A half-written follow (its followers entry without the own one) is removed as well.
    yield* _await(service.unfollowUser(own.id, this.id));
    if (this.signedIn !== own) return;
    this.takeFollowState(own, false);
    if (following) this.countFollowers = Math.max(0, this.countFollowers - 1);
  });

  /** Refreshes the fields from the user document; a missing document changes nothing. */
  @modelFlow
  download = _async(function* (this: ProfileBase) {
    const data = yield* _await(requireService(this).getUserData(this.id));
    debug('profile before download', getSnapshot(this));
    if (data) {
      // The record comes from the converter, every field already read as its type.
      const { id: _id, ...fields } = data;
      Object.assign(this, fields);
    }
    debug('profile after download', getSnapshot(this));
  });
}
