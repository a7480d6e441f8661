import { View } from 'react-native';

// TEMP placeholder: the screen's owner replaces this file.
export function GameEdit() {
  return <View style={{ flex: 1 }} />;
}
