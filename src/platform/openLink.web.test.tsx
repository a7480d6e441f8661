/*
 * Runs the browser's link opener inside a real navigation container with one stack nested in
 * another, and checks that app links change the route while web addresses reach the mocked
 * Linking.openURL. The feed screen publishes the function its hook returns in a module-level
 * object, through which the tests call it from outside React. Each navigation test therefore
 * renders first, waits for the feed, and only then opens an address.
 */
import 'react-native-gesture-handler/jestSetup';

import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { getActionFromState, getPathFromState, getStateFromPath } from '../navigation/linking';
import { URI_PREFIX } from '../navigation/routes';
import { appPathOf, useOpenLink } from './openLink.web';

// Returns a resolved promise, so a caller can chain a catch on the result.
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));
const openURL = jest.mocked(Linking.openURL);

const Root = createStackNavigator<ParamListBase>();
const Main = createStackNavigator<ParamListBase>();

/** The opener of the shown feed screen. */
const opener: { open?: (url: string) => void } = {};
/**
 * Does nothing until a feed has mounted and filled the opener. Without the wait for "feed", the
 * tests that expect no navigation could pass without opening anything.
 */
const open = (url: string) => opener.open?.(url);
function Feed() {
  const openLink = useOpenLink();
  useEffect(() => {
    opener.open = openLink;
  }, [openLink]);
  return <Text>feed</Text>;
}
const Elsewhere = () => <Text>elsewhere</Text>;

function MainStack() {
  return (
    <Main.Navigator initialRouteName="gameList">
      <Main.Screen name="gameList" component={Feed} />
      <Main.Screen name="gameSingle" component={Elsewhere} />
      <Main.Screen name="ProfileDetails" component={Elsewhere} />
    </Main.Navigator>
  );
}

function renderApp() {
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer
      ref={navigationRef}
      linking={{ prefixes: [URI_PREFIX], getStateFromPath, getPathFromState, getActionFromState }}
    >
      <Root.Navigator>
        <Root.Screen name="main" component={MainStack} />
      </Root.Navigator>
    </NavigationContainer>,
  );
  return navigationRef;
}

// Clears the recorded calls but keeps the mocked implementation, so each "not called" check sees
// its own test alone.
afterEach(() => openURL.mockClear());

describe('opening links in the browser', () => {
  // The escaped slash in "u%2F1" has to stay escaped, or the id would split into two path
  // segments. An address without the app's prefix gives undefined.
  test.each([
    ['tarvex://drawer/home/game/g1', '/drawer/home/game/g1'],
    ['tarvex://drawer/home/profile/u%2F1', '/drawer/home/profile/u%2F1'],
    ['https://example.com/privacy', undefined],
  ])('the in-app path of %s is %s', (url, path) => {
    expect(appPathOf(url)).toBe(path);
  });

  test.each([
    ['tarvex://drawer/home/game/g1', 'gameSingle', { gameId: 'g1' }],
    ['tarvex://drawer/home/profile/u7', 'ProfileDetails', { profileId: 'u7' }],
  ])('the app link %s opens %s inside the app', async (url, route, params) => {
    const navigationRef = renderApp();
    await screen.findByText('feed');
    act(() => open(url));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(route));
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('an app link the router does not know leads nowhere and does not fail', async () => {
    const navigationRef = renderApp();
    await screen.findByText('feed');
    // The extra segment after the game id makes the path match no route, so the feed's own route
    // stays current and the browser is not asked either.
    act(() => open('tarvex://drawer/home/game/a/b'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('gameList');
    expect(openURL).not.toHaveBeenCalled();
  });

  test('a web address opens in the browser', async () => {
    renderApp();
    await screen.findByText('feed');
    act(() => open('https://example.com/privacy'));
    expect(openURL).toHaveBeenCalledWith('https://example.com/privacy');
  });
});
