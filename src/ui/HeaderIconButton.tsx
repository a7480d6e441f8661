import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';
import { type StyleProp, TouchableOpacity, type ViewStyle } from 'react-native';

export interface HeaderIconButtonProps {
  /** What the button does, for screen readers and tests: it shows no text. */
  label: string;
  icon: ComponentProps<typeof FontAwesome>['name'];
  size: number;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A white icon button of a screen header. */
export function HeaderIconButton({ label, icon, size, onPress, style }: HeaderIconButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      style={style}
      onPress={onPress}
    >
      <FontAwesome name={icon} size={size} color="white" />
    </TouchableOpacity>
  );
}
