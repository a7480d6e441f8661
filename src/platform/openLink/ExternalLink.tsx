import type { ReactNode } from 'react';
import { type StyleProp, TouchableOpacity, type ViewStyle } from 'react-native';

import { openLink } from './openLink';

export interface ExternalLinkProps {
  /** The address opened, outside the app. */
  url: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** A link to an address outside the app: a tap opens it through the system. */
export function ExternalLink({ url, style, testID, children }: ExternalLinkProps) {
  return (
    <TouchableOpacity
      accessibilityRole="link"
      onPress={() => openLink(url)}
      style={style}
      testID={testID}
    >
      {children}
    </TouchableOpacity>
  );
}
