import { useState } from 'react';
import { Button, StyleSheet, View } from 'react-native';

import { type PickerMode, platformPicker } from './TimePicker';

/** A test screen for the platform's date and time picker; nothing in the app opens it. */
export function DatePicker() {
  const [date, setDate] = useState(() => new Date('2020-06-12T14:42:42'));
  const [mode, setMode] = useState<PickerMode>('date');
  const [show, setShow] = useState(false);

  const open = (next: PickerMode) => {
    if (platformPicker.kind === 'dialog') {
      // Android's picker is a dialog that closes itself once a date is picked.
      platformPicker.open({ mode: next, value: date, onPick: setDate, is24Hour: true });
      return;
    }
    setMode(next);
    setShow(true);
  };

  return (
    <View style={styles.page}>
      <Button title="Show date picker!" onPress={() => open('date')} />
      <Button title="Show time picker!" onPress={() => open('time')} />
      {platformPicker.kind === 'inline' && show ? (
        <platformPicker.Picker mode={mode} value={date} onPick={setDate} is24Hour />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 20, gap: 10 },
});
