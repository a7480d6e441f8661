import { StyleSheet, type StyleProp, View, type ViewStyle } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';

import { RED, TarvexText, tapTarget } from '@/ui';

export interface TimesDoneProps {
  saving: boolean;
  /** Besides while saving. */
  disabled?: boolean;
  onPress: () => void;
  /** Why the times were refused or the save failed; nothing while all is well. */
  message?: string;
  style?: StyleProp<ViewStyle>;
}

/** The times' "Done", with what it refused or what failed said under it. */
export function TimesDone({ saving, disabled = false, onPress, message, style }: TimesDoneProps) {
  return (
    <View style={style}>
      <PaperButton
        mode="contained"
        style={styles.done}
        contentStyle={tapTarget.paperContent}
        loading={saving}
        disabled={disabled || saving}
        onPress={onPress}
      >
        Done
      </PaperButton>
      {message ? (
        <TarvexText accessibilityRole="alert" style={styles.error}>
          {message}
        </TarvexText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  done: { width: '70%', alignSelf: 'center' },
  error: { color: RED, width: '70%', alignSelf: 'center', marginTop: 10, textAlign: 'center' },
});
