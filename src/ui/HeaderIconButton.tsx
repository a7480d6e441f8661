import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';
import { type StyleProp, TouchableOpacity, type ViewStyle } from 'react-native';

import { HIDDEN_FROM_READERS } from './hiddenFromReaders';
import { tapTarget } from './tapTarget';

export interface HeaderIconButtonProps {
  /** What the button does, for screen readers and tests: it shows no text. */
  label: string;
  icon: ComponentProps<typeof FontAwesome>['name'];
  size: number;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A white icon button of a screen header, a full tap target whatever the icon's size. */
export function HeaderIconButton({ label, icon, size, onPress, style }: HeaderIconButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[tapTarget.box, style]}
      onPress={onPress}
    >
      <FontAwesome {...HIDDEN_FROM_READERS} name={icon} size={size} color="white" />
    </TouchableOpacity>
  );
}
