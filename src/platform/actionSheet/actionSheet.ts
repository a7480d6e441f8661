import type {
  ActionSheetOptions as LibraryOptions,
  ActionSheetProviderRef,
} from '@expo/react-native-action-sheet';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { error } from '@/logging/logger';
import { FONTS } from '@/ui/theme';
import type { ActionSheetCallback, ActionSheetOptions } from './actionSheetTypes';

export type { ActionSheetCallback, ActionSheetOptions } from './actionSheetTypes';

interface HostRef {
  readonly current: ActionSheetProviderRef | null;
}

/** The mounted hosts, the latest last: a remounted tree takes over from the one it replaces. */
const hosts: HostRef[] = [];

/** Makes `host` the one that shows sheets until the returned function is called. */
export function registerActionSheetHost(host: HostRef): () => void {
  hosts.push(host);
  return () => {
    const at = hosts.indexOf(host);
    if (at >= 0) hosts.splice(at, 1);
  };
}

/**
 * Shows a sheet of options and calls `callback` with the chosen index, the
 * cancel index when it is dismissed. @expo/react-native-action-sheet draws it
 * through `ActionSheetHost`: iOS's own action sheet there, its bottom sheet on
 * Android and in the browser (where Escape or a press beside it cancels).
 */
export function showActionSheet(sheet: ActionSheetOptions, callback: ActionSheetCallback): void {
  const provider = hosts[hosts.length - 1]?.current;
  if (!provider) {
    error('an action sheet was asked for while no ActionSheetHost is mounted', {
      options: sheet.options,
    });
    return;
  }
  const options: LibraryOptions = {
    options: [...sheet.options],
    cancelButtonIndex: sheet.cancelButtonIndex,
    destructiveButtonIndex: sheet.destructiveButtonIndex,
    title: sheet.title,
    // The drawn sheet (Android, the browser) speaks in the app's font.
    textStyle: { fontFamily: FONTS.regular },
    titleTextStyle: { fontFamily: FONTS.bold },
    // The drawn sheet stands at the bottom of the window: clear of a phone's gesture bar.
    containerStyle: { paddingBottom: initialWindowMetrics?.insets.bottom ?? 0 },
  };
  provider.showActionSheetWithOptions(options, callback);
}
