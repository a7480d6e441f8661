import { useState } from 'react';
import { type StyleProp, StyleSheet, TouchableOpacity, View, type ViewStyle } from 'react-native';

import { calendarDay, clockTime, relativeText } from '@/format';
import { DARK_BLUE, MIN_TAP_SIZE, RED, TarvexText } from '@/ui';
import { firstValue, judgePick, PAST_TIME, type PickerState, pressPicker } from './dateRowRules';
import { type PickerMode, platformPicker } from './TimePicker';

export interface DateRowProps {
  beforeLabel: string;
  afterLabel: string;
  /** The time set, in milliseconds or as a date; nothing while none is set. */
  value?: number | Date | null;
  setValue: (time: Date) => void;
  minimumDate: Date;
  /**
   * The current time in milliseconds, as the app's clock tells it (the
   * server-corrected `now` of the store); the device clock when not given.
   */
  now?: number;
  /** A message of the row's owner about this time (what "Done" refused), shown under the row. */
  error?: string;
  style?: StyleProp<ViewStyle>;
}

function RowButton({ id, text, onPress }: { id: string; text: string; onPress: () => void }) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      testID={id}
      style={styles.button}
      onPress={onPress}
    >
      <TarvexText darkBlue>{text}</TarvexText>
    </TouchableOpacity>
  );
}

/** One time of a game: its day and clock time as buttons that open the picker. */
export function DateRow({
  beforeLabel,
  afterLabel,
  value,
  setValue,
  minimumDate,
  now: clockNow,
  error,
  style,
}: DateRowProps) {
  const [picker, setPicker] = useState<PickerState>({ mode: null, show: false });
  const [refused, setRefused] = useState(false);
  // The texts tell the value against the clock at drawing time, as the row's owner redraws it.
  // eslint-disable-next-line react-hooks/purity
  const now = clockNow ?? Date.now();
  const time = value == null ? null : new Date(value);
  // A refused pick, or a time that has passed while the screen was open.
  const message = refused || (time !== null && +time <= now) ? PAST_TIME : error;

  // A time in the past is refused here, where it is picked, and said beside the row.
  const pick = (picked: Date) => {
    const judged = judgePick(picked, minimumDate, now);
    setRefused(judged === 'past');
    if (judged !== 'past') setValue(judged);
  };

  const press = (mode: PickerMode) => {
    // A refused pick is told until the user's next move.
    setRefused(false);
    const first = mode === 'date' && time === null ? firstValue(minimumDate, now) : null;
    if (first) setValue(first);
    if (platformPicker.kind === 'dialog') {
      // One dialog per press, showing what the row shows (or the value just set).
      platformPicker.open({
        mode,
        value: first ?? time ?? new Date(),
        minimumDate,
        onPick: pick,
      });
    } else {
      setPicker(pressPicker(picker, mode));
    }
  };

  return (
    <View style={[styles.container, style]}>
      <View style={styles.row}>
        {time ? <TarvexText>{afterLabel}</TarvexText> : null}
        <RowButton
          id={`${afterLabel} date`}
          text={time ? calendarDay(time, now) : beforeLabel}
          onPress={() => press('date')}
        />
        {time ? (
          <>
            <RowButton
              id={`${afterLabel} time`}
              text={clockTime(time)}
              onPress={() => press('time')}
            />
            <TarvexText>{`(${relativeText(time, now)})`}</TarvexText>
          </>
        ) : null}
      </View>
      {message ? (
        <TarvexText accessibilityRole="alert" testID={`${afterLabel} error`} style={styles.error}>
          {message}
        </TarvexText>
      ) : null}
      {platformPicker.kind === 'inline' && picker.show && picker.mode ? (
        <platformPicker.Picker
          mode={picker.mode}
          value={time ?? new Date(now)}
          minimumDate={minimumDate}
          onPick={pick}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The space below the whole row, its message and picker included, so an open picker keeps clear of the next row.
  container: { marginBottom: 20 },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  error: { color: RED, textAlign: 'center', marginTop: 6 },
  button: {
    borderWidth: 1,
    borderColor: DARK_BLUE,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    minHeight: MIN_TAP_SIZE,
    minWidth: MIN_TAP_SIZE,
    justifyContent: 'center',
  },
});
