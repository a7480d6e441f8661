// The smallest Expo web app of the same SDK as Tarvex: one Text, which
// answers a tap by changing its words. The size and start-up benchmarks
// measure Tarvex against it, built in the same run.
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Text } from 'react-native';

function App() {
  const [pressed, setPressed] = useState(false);
  return <Text onPress={() => setPressed(true)}>{pressed ? 'Pressed' : 'Hello'}</Text>;
}

registerRootComponent(App);
