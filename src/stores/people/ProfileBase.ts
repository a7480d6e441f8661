import {
  _async,
  _await,
  ExtendedModel,
  getSnapshot,
  modelAction,
  modelFlow,
  prop,
} from 'mobx-keystone';

import { devConsole } from '../devConsole';
import { GamesCreatedList } from '../games/GamesCreatedList';
import { TarvexBase } from '../TarvexBase';
import { FollowersList } from './FollowersList';
import { FollowingList } from './FollowingList';
import { pickProfileFields } from './profileFields';
import { profileStoreOf, requireService } from './reach';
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

  /** Whether the signed-in user is listed among this profile's followers as currently held. */
  get isFollowed(): boolean {
    const own = this.signedIn;
    if (!own) return false;
    return this.followers._result.some((entry) => entry.id === own.id);
  }

  private requireSignedIn() {
    const own = this.signedIn;
    if (!own) throw new Error('Following needs a signed-in user');
    return own;
  }

  /** The signed-in user starts following this user; local state changes only after the write. */
  @modelFlow
  follow = _async(function* (this: ProfileBase) {
    const ownId = this.requireSignedIn().id;
    yield* _await(requireService(this).followUser(ownId, this.id));
    this.followers.add(ownId);
    this.countFollowers += 1;
  });

  /** The signed-in user stops following this user; local state changes only after the deletes. */
  @modelFlow
  unfollow = _async(function* (this: ProfileBase) {
    const ownId = this.requireSignedIn().id;
    yield* _await(requireService(this).unfollowUser(ownId, this.id));
    this.followers.remove(ownId);
    this.countFollowers -= 1;
  });

  /** Refreshes the fields from the user document; a missing document changes nothing. */
  @modelFlow
  download = _async(function* (this: ProfileBase) {
    const data = yield* _await(requireService(this).getUserData(this.id));
    devConsole('profile before download', getSnapshot(this));
    if (data) Object.assign(this, pickProfileFields(data));
    devConsole('profile after download', getSnapshot(this));
  });
}
