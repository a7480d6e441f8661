import { observable } from 'mobx';
import { ExtendedModel, model, modelAction, prop } from 'mobx-keystone';

import type { DataService } from '@/backend/DataService';
import type { Analytics, ErrorReporting } from '@/reporting/types';
import { serviceCtx, storeCtx } from './contexts';
import { GameStore } from './games/GameStore';
import { Leaderboard } from './board/Leaderboard';
import { NewGameStore } from './games/NewGameStore';
import { PeopleSearch } from './people/PeopleSearch';
import { ProfileStore } from './people/ProfileStore';
import type { PushDevice } from './people/pushDevice';
import { TarvexBase } from './TarvexBase';

export const CLOCK_INTERVAL_MS = 5000;

/** What the root hands down to the tree through contexts, plus the clock it ticks with. */
export interface StoreDependencies {
  service: DataService;
  analytics: Analytics;
  errorReporting: ErrorReporting;
  /** The device clock in milliseconds since the epoch; Date.now unless a test controls time. */
  clock?: () => number;
  /** The device's push notifications; none in tests that leave it out. */
  pushDevice?: PushDevice;
}

/** The root store: persisted sub-stores and the ticking current time. */
export abstract class Store extends ExtendedModel(TarvexBase, {
  version: prop('1.0'),
  profileStore: prop<ProfileStore>(() => new ProfileStore({})),
  gameStore: prop<GameStore>(() => new GameStore({})),
  newGameStore: prop<NewGameStore>(() => new NewGameStore({})),
  /** Finding people by handle; run-time state only. */
  peopleSearch: prop<PeopleSearch>(() => new PeopleSearch({})),
  /** The leaderboard of the signed-in user and the people they follow; run-time state only. */
  leaderboard: prop<Leaderboard>(() => new Leaderboard({})),
}) {
  /** Bound by `createStore` before the store is registered. */
  dependencies: StoreDependencies | null = null;

  /**
   * The server's current time in milliseconds, as well as the device can
   * tell it: every time rule of the app (phases, cutoffs, "from now" texts,
   * the earliest times the edit screen offers) reads this, so that it
   * decides as the server will.
   */
  @observable accessor now: number = Date.now();

  /** The device clock corrected by the offset the data service has learnt from the server. */
  protected readClock(): number {
    const deps = this.dependencies;
    // A store made without a data service (some tests) runs on the device clock.
    const offset = deps?.service?.serverClock?.offset ?? 0;
    return (deps?.clock ?? Date.now)() + offset;
  }

  @modelAction
  setNow(): void {
    this.now = this.readClock();
  }

  @modelAction
  afterHydrated(version: string): void {
    this.version = version;
  }
}

@model('tarvex/StoreExtended')
export class StoreExtended extends Store {
  override onAttachedToRootStore(): () => void {
    const deps = this.dependencies;
    if (!deps) throw new Error('The root store was registered without its dependencies');
    serviceCtx.set(this, deps.service);
    storeCtx.set(this, { analytics: deps.analytics, errorReporting: deps.errorReporting });
    this.setNow();
    const timer = setInterval(() => this.setNow(), CLOCK_INTERVAL_MS);
    // A new estimate of the server's clock shows at once, not at the next tick.
    const stopFollowingServer = deps.service?.serverClock?.subscribe(() => this.setNow());
    // The app never unregisters its root; tests do, and must not leave the clock running.
    return () => {
      clearInterval(timer);
      stopFollowingServer?.();
    };
  }
}

/** Makes root stores bound to the three outside objects. */
export interface StoreFactory {
  create(): StoreExtended;
  bind(store: StoreExtended): StoreExtended;
}

export function createStore(
  service: DataService,
  analytics: Analytics,
  errorReporting: ErrorReporting,
  clock?: () => number,
  pushDevice?: PushDevice,
): StoreFactory {
  const dependencies: StoreDependencies = { service, analytics, errorReporting, clock, pushDevice };
  const bind = (store: StoreExtended) => {
    store.dependencies = dependencies;
    return store;
  };
  return { bind, create: () => bind(new StoreExtended({})) };
}
