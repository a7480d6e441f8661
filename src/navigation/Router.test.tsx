/*
 * Drives the whole `Router` on a test store, with the system's link functions mocked and the main
 * screens replaced by probes, to check which root route each sign-in state shows and where links
 * lead. The probes print their route and parameters as text, so a test reads the navigation state
 * off the screen and moves by pressing a probe. A launch link or a restored profile has to be set
 * before `renderRouter`, while later links go in through `openLink`, which needs the router
 * mounted. Each test gets a fresh store, fresh logger spies and no launch link.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { localCredentials } from '@/screens/auth/localAccount';
import * as logger from '@/logging/logger';
import { OwnProfile } from '@/stores/people/OwnProfile';
import { createTestStore, flush } from '@/testing/testStore';
import { withScreenTimers } from '@/testing/screenTimers';
import { Transitions } from '@/testing/transitions';
import { renderWithStores, type TestStore } from '@/testing/renderWithStores';
import { Router } from './Router';

// Jest moves `jest.mock` calls above the imports, so the factories here fetch what they need with
// `requireActual` instead of using imported names.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The phone's push service stands in: jest-expo's native mocks make the app look as if it ran
// inside Expo Go, where the real library warns that remote pushes are gone. The taps are
// tested with usePushTaps.
jest.mock('@/platform/pushNotifications/pushNotifications', () => ({
  pushNotifications: { onTap: jest.fn(() => () => {}), pushToken: jest.fn(async () => null) },
}));

// The main stack's screens stand in as probes that show their route and parameters.
jest.mock('@/screens/feed/GameList', () => {
  const { useNavigation } = jest.requireActual('@react-navigation/native');
  const { Text } = jest.requireActual('react-native');
  return {
    GameList: () => {
      const navigation = useNavigation();
      // Printing `canGoBack` lets a test tell a fresh main stack from one with history; the press
      // adds a second route, so that there is a deeper place to sign out from.
      return (
        <Text testID="feed" onPress={() => navigation.navigate('Account')}>
          {`feed, back: ${navigation.canGoBack()}`}
        </Text>
      );
    },
  };
});
/** The transitions of the game probes' cards (they end on animation timers); fresh in each test. */
let mockGameTransitions = new Transitions();
// The factory may use the outer `mockGameTransitions` only because its name starts with `mock`;
// Jest rejects other outer variables here. The variable is read when a probe mounts, long after
// the factory was set up, so each test's probes report to that test's own object.
jest.mock('@/screens/game/GameSingle', () => {
  const { useNavigation, useRoute } = jest.requireActual('@react-navigation/native');
  const { useLayoutEffect } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    GameSingle: () => {
      const navigation = useNavigation();
      const { params } = useRoute();
      // Before the card starts its opening transition, so that its start is counted too.
      useLayoutEffect(() => {
        const stops = [
          navigation.addListener('transitionStart', mockGameTransitions.listeners.transitionStart),
          navigation.addListener('transitionEnd', mockGameTransitions.listeners.transitionEnd),
        ];
        // Each `addListener` returns its own unsubscribe function, and the cleanup calls both.
        return () => stops.forEach((stop: () => void) => stop());
      }, [navigation]);
      return (
        <Text testID="game" onPress={() => navigation.goBack()}>{`game ${params.gameId}`}</Text>
      );
    },
  };
});
// The module's real text constant is kept beside the probe, so code that imports it from here
// still gets the true wording.
jest.mock('@/screens/profile/ProfileDetails', () => {
  const { useRoute } = jest.requireActual('@react-navigation/native');
  const { Text } = jest.requireActual('react-native');
  return {
    PROFILE_NOT_FOUND_TEXT: jest.requireActual('@/screens/profile/ProfileDetails')
      .PROFILE_NOT_FOUND_TEXT,
    ProfileDetails: () => <Text testID="profile">{`profile ${useRoute().params.profileId}`}</Text>,
  };
});
// Only the list itself is replaced. `ProfileListRoute` stays real, so the list links below run
// through its choice between showing at once and fetching. The route name is printed because
// followers and following share this component.
jest.mock('@/screens/profile/FollowersList', () => {
  const { useRoute } = jest.requireActual('@react-navigation/native');
  const { Text } = jest.requireActual('react-native');
  return {
    FollowersList: () => {
      const { name, params } = useRoute();
      return <Text testID="list">{`${name} of ${params.profileId}`}</Text>;
    },
  };
});
jest.mock('@/screens/auth/Account', () => {
  const { Text } = jest.requireActual('react-native');
  return { Account: () => <Text testID="account">account</Text> };
});

/**
 * React Native's Jest setup already replaces these two with mocks; the casts only give them the
 * mock methods in the types.
 */
const initialUrl = Linking.getInitialURL as jest.Mock;
const addUrlListener = Linking.addEventListener as jest.Mock;

/** Sends a link to the running app as the system would. */
function openLink(url: string) {
  // The mock records every subscription, including ones since replaced, so the last one counts:
  // after `['url', a]` and `['url', b]` the link goes to `b`.
  const calls = addUrlListener.mock.calls.filter(([event]) => event === 'url');
  const listener = calls.at(-1)?.[1] as ((event: { url: string }) => void) | undefined;
  // Without this error a link nobody listens for would vanish, and the tests that expect nothing
  // to open would pass for the wrong reason.
  if (!listener) throw new Error('The app does not listen for links');
  act(() => listener({ url }));
}

const ANN = { email: 'ann@example.com', name: 'Ann' };

async function signIn(testStore: TestStore) {
  // Awaiting the login inside `act` applies the state updates it causes before the caller looks at
  // the screen.
  await act(() => testStore.store.profileStore.loginWithGoogleCreds(localCredentials(ANN)));
}

/** Puts a profile into the store as a restored snapshot would, with no account reported yet. */
function restoreProfile(testStore: TestStore, id = 'ann-uid') {
  const { profileStore } = testStore.store;
  profileStore.setProfile(new OwnProfile({ id, handle: 'ann', email: ANN.email }));
}

withScreenTimers();

let testStore: TestStore;
let debugSpy: jest.SpyInstance;
let warnSpy: jest.SpyInstance;

beforeEach(async () => {
  mockGameTransitions = new Transitions();
  // The reset also drops the link a previous test left as the resolved value; `null` stands for a
  // start without a link.
  initialUrl.mockReset().mockResolvedValue(null);
  // Cleared, not reset: the recorded calls go, so `openLink` cannot pick a listener of an earlier
  // test, but the mock's implementation stays for the router to subscribe with.
  addUrlListener.mockClear();
  // Both spies still call the real logger; they only record what it was given.
  debugSpy = jest.spyOn(logger, 'debug');
  warnSpy = jest.spyOn(logger, 'warn');
  testStore = await createTestStore();
});

afterEach(() => {
  testStore.dispose();
  debugSpy.mockRestore();
  warnSpy.mockRestore();
});

const renderRouter = () => renderWithStores(<Router />, { testStore });

describe('gating', () => {
  test('a first start with nobody signed in shows the sign-in screen', async () => {
    await renderRouter();
    expect(await screen.findByText(/Welcome to Tarvex\./)).toBeOnTheScreen();
  });

  test('a profile restored with no answer yet from the authentication service shows "Logging In..."', async () => {
    // Has to come before the render: the store then holds a profile while no account has been
    // reported, the one combination this test is about.
    restoreProfile(testStore);
    await renderRouter();
    expect(await screen.findByText('Logging In...')).toBeOnTheScreen();
    expect(screen.queryByText(/Welcome to Tarvex\./)).toBeNull();
  });

  test('signing in goes through "Logging In..." to the feed', async () => {
    await renderRouter();
    await screen.findByText(/Welcome to Tarvex\./);
    // Holds back the read of the user document, so that the resolving state lasts until released.
    const release = testStore.backend.faults.holdNext('getDoc');

    // Started in an act of its own, not awaited in one: the screen is looked for while it runs.
    let signingIn: Promise<unknown> = Promise.resolve();
    act(() => {
      signingIn = testStore.store.profileStore.loginWithGoogleCreds(localCredentials(ANN));
    });

    expect(await screen.findByText('Logging In...')).toBeOnTheScreen();
    // Released only after the check above; any sooner, the feed could replace the text before it
    // was looked for.
    release();
    await act(() => signingIn);
    // `back: false` shows that neither the sign-in nor the launch screen is left underneath the
    // feed.
    expect(await screen.findByTestId('feed')).toHaveTextContent('feed, back: false');
  });

  test('a signed-in user without an e-mail stays on "Logging In..."', async () => {
    await renderRouter();
    await act(() =>
      testStore.store.profileStore.loginWithGoogleCreds({
        idToken: JSON.stringify({ sub: 'no-mail', name: 'Nobody' }),
      }),
    );
    // The same text also shows halfway through a good sign-in, so seeing it proves nothing yet.
    // The test first waits until the store knows the user, then lets the remaining work finish,
    // and only then reads the screen.
    await waitFor(() => expect(testStore.store.profileStore.hasAuthedUser).toBe(true));
    // Whatever the sign-in still had under way has come back.
    await act(() => flush(testStore));
    expect(screen.getByText('Logging In...')).toBeOnTheScreen();
  });

  test('signing out from deep in the main stack and in again starts at the feed with no history', async () => {
    await renderRouter();
    await signIn(testStore);
    fireEvent.press(await screen.findByTestId('feed'));
    expect(await screen.findByTestId('account')).toBeOnTheScreen();

    await act(() => testStore.store.profileStore.logout());
    expect(await screen.findByText(/Welcome to Tarvex\./)).toBeOnTheScreen();

    await signIn(testStore);
    // Before the sign-out the stack was the feed with the account screen on top. Had that state
    // survived, the account probe would show here, or the feed would be able to go back.
    expect(await screen.findByTestId('feed')).toHaveTextContent('feed, back: false');
    expect(screen.queryByTestId('account')).toBeNull();
  });
});

describe('the initial-state request', () => {
  test('logs the initial state for developers', async () => {
    initialUrl.mockResolvedValue('tarvex://drawer/home/game/g1');
    await renderRouter();
    await screen.findByText(/Welcome to Tarvex\./);
    // The logged state names `main` although the sign-in screen is on show: it describes where the
    // link leads, not what the gating lets through.
    expect(debugSpy).toHaveBeenCalledWith(
      '& initial state',
      expect.objectContaining({ routes: [expect.objectContaining({ name: 'main' })] }),
    );
  });

  test('a failing request is logged as a failure and the gating route shows', async () => {
    const failure = new Error('no launch record');
    // The same error object is expected in the warning below, so the cause has to reach the log
    // unwrapped.
    initialUrl.mockRejectedValueOnce(failure);
    await renderRouter();
    expect(await screen.findByText(/Welcome to Tarvex\./)).toBeOnTheScreen();
    expect(warnSpy).toHaveBeenCalledWith('bad initial linking state', failure);
    // The failed request counts as a start without a link: the state is `undefined` and the app
    // carries on.
    expect(debugSpy).toHaveBeenCalledWith('& initial state', undefined);
  });
});

describe('deep links', () => {
  test('a launch link to a game opens it once the user is signed in, with the feed behind it', async () => {
    initialUrl.mockResolvedValue('tarvex://drawer/home/game/g1');
    await renderRouter();
    await screen.findByText(/Welcome to Tarvex\./);

    await signIn(testStore);

    expect(await screen.findByTestId('game')).toHaveTextContent('game g1');
    // The probe's press calls `goBack`, which would have nowhere to go if the link had opened the
    // game as the only route.
    fireEvent.press(screen.getByTestId('game'));
    expect(await screen.findByTestId('feed')).toBeOnTheScreen();
  });

  test('a launch link to a profile opens it after a start with a restored profile', async () => {
    initialUrl.mockResolvedValue('tarvex://drawer/home/profile/bo');
    const { auth } = testStore.backend;
    // Signs in and out again only to learn the uid the backend gives Ann, so that the restored
    // profile and the later sign-in carry the same id.
    await auth.signInWithGoogle(localCredentials(ANN).idToken);
    const uid = auth.currentAccount()!.uid;
    await auth.signOut();
    // As at a start: the profile is held, the authentication service has not answered yet.
    act(() => restoreProfile(testStore, uid));
    await renderRouter();
    await screen.findByText('Logging In...');

    // Goes to the authentication service directly instead of through the store's login, so the
    // store hears of the account from the service, as it would after a restart.
    await act(() => auth.signInWithGoogle(localCredentials(ANN).idToken));

    expect(await screen.findByTestId('profile')).toHaveTextContent('profile bo');
  });

  test('links while the app runs push the linked screens', async () => {
    await renderRouter();
    await signIn(testStore);
    await screen.findByTestId('feed');

    openLink('tarvex://drawer/home/game/g1');
    expect(await screen.findByTestId('game')).toHaveTextContent('game g1');
    openLink('tarvex://drawer/home/game/g2');
    // The probe of g1 already answers to this test id, so a plain `findByTestId` could return it
    // at once; `waitFor` repeats the whole check until g2 is the one found.
    await waitFor(() => expect(screen.getByTestId('game')).toHaveTextContent('game g2'));

    fireEvent.press(screen.getByTestId('game'));
    // `getId` gives each game a route of its own, so the stack was feed, g1, g2 and one step back
    // lands on g1. Had g2 reused the route of g1, the feed would show instead.
    await waitFor(() => expect(screen.getByTestId('game')).toHaveTextContent('game g1'));
    // The closing card animates on after g1 shows again: the test waits until it has gone.
    await waitFor(() => expect(mockGameTransitions.settled).toBe(true));
  });

  test('a link that arrives while signed out opens once signed in', async () => {
    await renderRouter();
    await screen.findByText(/Welcome to Tarvex\./);
    openLink('tarvex://drawer/home/profile/bo');
    // The root stack keeps it until the signed-in screens show.
    expect(debugSpy).toHaveBeenCalledWith(
      'navigation: a link waits for the signed-in screens',
      expect.objectContaining({
        name: 'main',
        params: expect.objectContaining({ screen: 'ProfileDetails' }),
      }),
    );

    await signIn(testStore);

    expect(await screen.findByTestId('profile')).toHaveTextContent('profile bo');
  });

  test.each([
    ['followers', 'FollowersList'],
    ['following', 'FollowingList'],
  ])(
    "a launch link to a user's %s list finds the profile and shows its list",
    async (tail, routeName) => {
      // The registry does not hold this user, so the route fetches the document; without it the
      // not-found text would show, as in the next test.
      await testStore.backend.db.setDoc('users/bo', { handle: 'bo', displayName: 'Bo' });
      initialUrl.mockResolvedValue(`tarvex://drawer/home/profile/bo/${tail}`);
      await renderRouter();
      await signIn(testStore);

      expect(await screen.findByTestId('list')).toHaveTextContent(`${routeName} of bo`);
    },
  );

  test('a launch link to the list of a user without a document says so', async () => {
    initialUrl.mockResolvedValue('tarvex://drawer/home/profile/nobody/followers');
    await renderRouter();
    await signIn(testStore);

    expect(await screen.findByText('This user could not be found.')).toBeOnTheScreen();
    // The absent probe shows that the route stopped at the waiting view and did not draw an empty
    // list next to the text.
    expect(screen.queryByTestId('list')).toBeNull();
  });

  // Each address misses the form `drawer/home/game/g1` in one way: a segment too many, an empty
  // segment before the id, no id, another word for `game`, and a foreign host.
  test.each([
    'tarvex://drawer/home/game/a/b',
    'tarvex://drawer/home/game//g1',
    'tarvex://drawer/home/game/',
    'tarvex://drawer/home/games/g1',
    'https://elsewhere.example/drawer/home/game/g1',
  ])('%s opens nothing', async (url) => {
    await renderRouter();
    await signIn(testStore);
    await screen.findByTestId('feed');

    openLink(url);

    // There is no screen to wait for when nothing should open, so pending work is run first; a
    // link accepted by mistake would then have had time to show its game.
    await act(() => flush(testStore));
    expect(screen.queryByTestId('game')).toBeNull();
    expect(screen.getByTestId('feed')).toBeOnTheScreen();
  });
});
