import { useState } from 'react';
import { Button, StyleSheet, View } from 'react-native';

import { type PickerMode, TimePicker } from './TimePicker';
import { settings } from '../../config/settings';

/** A test screen for the platform's date and time picker; nothing in the app opens it. */
export function DatePicker() {
  const [date, setDate] = useState(() => new Date('2020-06-12T14:42:42'));
  const [mode, setMode] = useState<PickerMode>('date');
  const [show, setShow] = useState(false);

  const open = (next: PickerMode) => {
    setMode(next);
    setShow(true);
  };

  const onPick = (time: Date) => {
    setDate(time);
    // Android's picker is a dialog that closes itself; iOS's stays on the screen.
    if (settings.os === 'android') setShow(false);
  };

  return (
    <View style={styles.page}>
      <Button title="Show date picker!" onPress={() => open('date')} />
      <Button title="Show time picker!" onPress={() => open('time')} />
      {show ? <TimePicker mode={mode} value={date} onPick={onPick} is24Hour /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 20, gap: 10 },
});
