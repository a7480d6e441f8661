import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { DARK_BLUE, TarvexText, TarvexTextInput } from '@/ui';
import { toggleSign, typedLine } from './newGameForm';

/**
 * The keyboard each platform offers for a line with a sign and decimals.
 * Android's "numeric" keyboard is its signed decimal one (its "decimal-pad",
 * which `inputMode="decimal"` maps to, has no minus). iPhones have no keyboard
 * with both: their decimal pad lacks the minus, which the sign button makes up
 * for. Browsers take `inputmode="decimal"`, which phone browsers draw as a
 * decimal pad and desktop ones ignore.
 */
export const LINE_KEYBOARD: Pick<TextInputProps, 'inputMode' | 'keyboardType'> = Platform.select<
  Pick<TextInputProps, 'inputMode' | 'keyboardType'>
>({
  web: { inputMode: 'decimal' },
  android: { keyboardType: 'numeric' },
  default: { keyboardType: 'decimal-pad' },
});

export const SIGN_BUTTON_LABEL = 'Change sign';

export interface LineFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  autoFocus?: boolean;
  /** The look the field shares with the description. */
  fieldStyle?: StyleProp<TextStyle>;
}

/** The "Line" field, with a button beside it that turns the line's sign. */
export function LineField({ value, onChangeText, autoFocus, fieldStyle }: LineFieldProps) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={SIGN_BUTTON_LABEL}
        onPress={() => onChangeText(toggleSign(value))}
        style={({ pressed }) => [styles.sign, pressed && styles.signPressed]}
      >
        <TarvexText style={styles.signText}>±</TarvexText>
      </Pressable>
      <TarvexTextInput
        {...LINE_KEYBOARD}
        autoFocus={autoFocus}
        accessibilityLabel="Line"
        placeholder="Line"
        returnKeyType="next"
        autoCorrect={false}
        style={[fieldStyle, styles.line]}
        value={value}
        onChangeText={(text) => onChangeText(typedLine(text))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  sign: {
    width: 48,
    minHeight: 48,
    marginRight: 8,
    borderWidth: 1,
    borderColor: DARK_BLUE,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'white',
  },
  signPressed: { opacity: 0.6 },
  signText: { fontSize: 24 },
  line: { width: 140 },
});
