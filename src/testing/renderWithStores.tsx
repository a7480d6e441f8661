/**
 * Renders a component tree the way the app does: inside the store provider
 * (over a real root store on the local backend) and the UI kit's theme, and
 * optionally inside a navigation container with a one-screen stack.
 *
 * The stack navigator needs the gesture handler's test doubles; they are set
 * up here, which works as long as nothing has loaded the gesture handler
 * before this module (import it before the code under test, or import
 * 'react-native-gesture-handler/jestSetup' first in the test file).
 */
import 'react-native-gesture-handler/jestSetup';

import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { StoreProvider, storesOf, type Stores } from '@/context/StoreProvider';
import { paperTheme } from '@/ui/theme';
import { createTestStore, type TestStoreOptions } from './testStore';
import { Transitions } from './transitions';

export type TestStore = Awaited<ReturnType<typeof createTestStore>>;

export interface NavigationOptions {
  /** The name of the route that shows the tree; "Test" by default. */
  routeName?: string;
  /** That route's parameters. */
  params?: object;
  /**
   * Further routes to register with empty screens, so that navigating to
   * them works and can be checked through `navigationRef`.
   */
  otherRoutes?: readonly string[];
}

export interface RenderWithStoresOptions {
  /** A test store made beforehand (for example with fixtures in its backend); a fresh one otherwise. */
  testStore?: TestStore;
  /** Options for the fresh test store when none is given. */
  storeOptions?: TestStoreOptions;
  /** Wraps the tree in a navigation container with a one-screen stack. */
  navigation?: boolean | NavigationOptions;
}

export interface RenderWithStoresResult extends RenderResult {
  testStore: TestStore;
  stores: Stores;
  /** Ready only when `navigation` was asked for. */
  navigationRef: ReturnType<typeof createNavigationContainerRef<ParamListBase>>;
  /** The stack's transitions, when `navigation` was asked for (see ./transitions). */
  transitions: Transitions;
}

const Stack = createStackNavigator<ParamListBase>();

function EmptyScreen() {
  return <View />;
}

function withNavigation(
  ui: ReactElement,
  options: NavigationOptions,
  navigationRef: RenderWithStoresResult['navigationRef'],
  transitions: Transitions,
): ReactElement {
  const routeName = options.routeName ?? 'Test';
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName={routeName} screenListeners={transitions.listeners}>
        <Stack.Screen name={routeName} initialParams={options.params}>
          {() => ui}
        </Stack.Screen>
        {(options.otherRoutes ?? []).map((name) => (
          <Stack.Screen key={name} name={name} component={EmptyScreen} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Renders `ui` with the stores. Call `testStore.dispose()` at the end of the
 * test (or pass your own test store and dispose it yourself).
 */
export async function renderWithStores(
  ui: ReactElement,
  options: RenderWithStoresOptions = {},
): Promise<RenderWithStoresResult> {
  const testStore = options.testStore ?? (await createTestStore(options.storeOptions));
  const stores = storesOf(testStore.store);
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  const transitions = new Transitions();
  const navigation =
    options.navigation === true ? {} : options.navigation ? options.navigation : null;
  const wrap = (inner: ReactElement) => (
    <StoreProvider stores={stores}>
      <PaperProvider theme={paperTheme}>
        {navigation ? withNavigation(inner, navigation, navigationRef, transitions) : inner}
      </PaperProvider>
    </StoreProvider>
  );
  const result = render(wrap(ui));
  // A rerender keeps the stores and the navigation around the new tree.
  const rerender = (next: ReactElement) => result.rerender(wrap(next));
  return { ...result, rerender, update: rerender, testStore, stores, navigationRef, transitions };
}
