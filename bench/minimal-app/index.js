// The smallest Expo web app of the same SDK as Tarvex: one Text. The size and
// start-up benchmarks measure Tarvex against it, built in the same run.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text>Hello</Text>;
}

registerRootComponent(App);
