/**
 * The browser tab's title as the app sets it: it follows the focused screen,
 * and what that screen shows once it arrives in the stores.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act } from 'react';
import { Text } from 'react-native';

import { StoreProvider, storesOf } from '@/context/StoreProvider';
import { domTestRootPerTest } from '@/testing/domTestRoot';
import { createTestStore } from '@/testing/testStore';
import { useDocumentTitle } from './useDocumentTitle';

// jsdom measures nothing; the stack only asks to be told of size changes.
class NoResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
// The `??=` installs the stub only when the environment has no ResizeObserver of its own. This
// runs once as the module loads, before a test renders the stack.
(globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= NoResizeObserver;

const Stack = createStackNavigator<ParamListBase>();
const Blank = () => <Text>screen</Text>;
const dom = domTestRootPerTest();

type TestStore = Awaited<ReturnType<typeof createTestStore>>;
let testStore: TestStore;
// A new store and an empty title for each test, so that neither a game loaded nor a title set by
// an earlier test can make an expectation pass.
beforeEach(async () => {
  testStore = await createTestStore();
  document.title = '';
});
afterEach(() => testStore.dispose());

type Ref = ReturnType<typeof createNavigationContainerRef<ParamListBase>>;

/**
 * The hook reads the stores from context, so App must be rendered inside StoreProvider. The
 * container's own title handling is switched off, otherwise it would write route names over the
 * hook's titles.
 */
function App({ navigationRef }: { navigationRef: Ref }) {
  const track = useDocumentTitle(navigationRef);
  return (
    <NavigationContainer
      ref={navigationRef}
      documentTitle={{ enabled: false }}
      onReady={track}
      onStateChange={track}
    >
      <Stack.Navigator initialRouteName="gameSingle">
        <Stack.Screen name="gameSingle" component={Blank} initialParams={{ gameId: 'g1' }} />
        <Stack.Screen name="ProfileDetails" component={Blank} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Lets the backend finish its pending work, then yields one timer turn so that queued promise
 * callbacks run too. Both waits are inside `act`, so the resulting renders and effects are done
 * when it returns.
 */
async function settle() {
  await act(async () => {
    await testStore.backend.settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('the document title in the browser', () => {
  test('follows the screen shown and retitles when its game or user arrives', async () => {
    const navigationRef = createNavigationContainerRef<ParamListBase>();
    dom.render(
      <StoreProvider stores={storesOf(testStore.store)}>
        <App navigationRef={navigationRef} />
      </StoreProvider>,
    );
    await settle();
    // Game g1 is not in the store yet, so the title is the general one for the route.
    expect(document.title).toBe('Game · Tarvex');

    await testStore.backend.db.setDoc('games/g1', {
      createdAt: new Date(Date.UTC(2026, 0, 1)),
      managerId: 'ann',
      line: 7.5,
      description: 'Will it snow in March?',
    });
    // No navigation happens here, so `track` is not called: the new title must come from the
    // hook's autorun reacting to the store. The `then` drops the loaded value, leaving `act` a
    // promise of nothing.
    await act(() => testStore.store.gameStore.loadGame('g1').then(() => undefined));
    expect(document.title).toBe('Will it snow in March? · Tarvex');

    act(() => navigationRef.navigate('ProfileDetails', { profileId: 'bo' }));
    await settle();
    expect(document.title).toBe('Profile · Tarvex');

    await testStore.backend.db.setDoc('users/bo', { handle: 'bo.b', displayName: 'Bo' });
    await act(() => testStore.store.profileStore.loadProfile('bo').then(() => undefined));
    expect(document.title).toBe('@bo.b · Tarvex');

    // Going back reports a state change, and the description is still in the store, so its title
    // returns without the test loading the game again.
    act(() => navigationRef.goBack());
    await settle();
    expect(document.title).toBe('Will it snow in March? · Tarvex');
  });
});
