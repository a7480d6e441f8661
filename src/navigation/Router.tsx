import { View } from 'react-native';

/** The navigation root. */
export function Router() {
  return <View testID="router" style={{ flex: 1 }} />;
}
