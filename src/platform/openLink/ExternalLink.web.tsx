import type { ComponentType } from 'react';
import { View, type ViewProps } from 'react-native';

import type { ExternalLinkProps } from './ExternalLink';

export type { ExternalLinkProps } from './ExternalLink';

/** What react-native-web's View takes beyond React Native's: with `href` it draws an anchor. */
interface AnchorViewProps extends ViewProps {
  href: string;
  hrefAttrs: { target: string; rel: string };
}

// React Native's types know nothing of `href`; react-native-web's View reads it (createDOMProps).
const AnchorView = View as unknown as ComponentType<AnchorViewProps>;

/**
 * A link to an address outside the app: on the web a real anchor with the
 * address, which Tab reaches and Enter or a click follows. It opens in a new
 * tab, without access back to the app's window, as `openLink` does.
 */
export function ExternalLink({ url, style, testID, children }: ExternalLinkProps) {
  return (
    <AnchorView
      role="link"
      href={url}
      hrefAttrs={{ target: '_blank', rel: 'noopener noreferrer' }}
      style={style}
      testID={testID}
    >
      {children}
    </AnchorView>
  );
}
