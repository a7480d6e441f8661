/**
 * Import first in a screen test: mocks the gesture handler's native module for
 * the stack navigator, and reports the icon fonts as loaded so that icons draw
 * at once instead of updating after a font load the test does not wait for.
 */
import 'react-native-gesture-handler/jestSetup';

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
