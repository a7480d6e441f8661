import { ActionSheetProvider, type ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import { type ReactElement, useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

import { registerActionSheetHost } from './actionSheet';

/**
 * The sheet listens for Android's back button each time it opens. The browser
 * has none (Escape, which the sheet also hears, cancels there), and
 * react-native-web answers every such request with a console error; on the
 * web the request gets a listener that does nothing, without the error.
 */
export function quietWebBackHandler(): void {
  if (Platform.OS !== 'web') return;
  BackHandler.addEventListener = () => ({ remove: () => undefined });
}

quietWebBackHandler();

/**
 * Where `showActionSheet` draws its sheets: @expo/react-native-action-sheet's
 * provider around one element (the navigation container), its sheet over it.
 * The browser has no native animation driver, so the sheet fades in on the
 * JavaScript one there.
 */
export function ActionSheetHost({ children }: { children: ReactElement }) {
  const provider = useRef<ActionSheetProviderRef>(null);
  useEffect(() => registerActionSheetHost(provider), []);
  return (
    <ActionSheetProvider ref={provider} useNativeDriver={Platform.OS !== 'web'}>
      {children}
    </ActionSheetProvider>
  );
}
