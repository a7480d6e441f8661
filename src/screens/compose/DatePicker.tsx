import { View } from 'react-native';

// TEMP placeholder: the screen's owner replaces this file.
export function DatePicker() {
  return <View style={{ flex: 1 }} />;
}
