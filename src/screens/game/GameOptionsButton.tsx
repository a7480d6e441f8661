import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';

import { useGameStore } from '@/context/storeHooks';
import type { MainNavigation } from '@/routes/routes';
import { showActionSheet } from '@/platform/actionSheet/actionSheet';
import { showAlert } from '@/platform/dialogs/dialogs';
import { logFailure } from '@/backend/failures';
import type { Game } from '@/stores/games';
import { HeaderIconButton } from '@/ui/HeaderIconButton';

export const GAME_OPTIONS = ['Edit Game', 'Delete Game', 'Cancel'] as const;
export const DELETE_CONFIRM = "Delete this game? This can't be undone.";
const EDIT = 0;
const DELETE = 1;
const CANCEL = 2;

/**
 * The creator's gear in the header: edit or delete the game. Both are only
 * allowed while voting is open (before the cutoff, or while none is set) and
 * the game is unresolved, so the gear goes away with the cutoff.
 */
export const GameOptionsButton = observer(function GameOptionsButton({ game }: { game: Game }) {
  const navigation = useNavigation<MainNavigation>();
  const gameStore = useGameStore();
  if (!game.manager?.isOwn || !game.canEditTimes || !game.canDelete) return null;

  const open = () =>
    showActionSheet(
      { options: GAME_OPTIONS, cancelButtonIndex: CANCEL, destructiveButtonIndex: DELETE },
      (index) => {
        // The cutoff may have passed while the sheet was open.
        if (index === EDIT && game.canEditTimes)
          navigation.navigate('GameEdit', { gameId: game.id });
        if (index === DELETE && game.canDelete) confirmDelete();
      },
    );

  // A deletion takes the game from everyone who voted on it: asked first.
  const confirmDelete = () =>
    showAlert(DELETE_CONFIRM, undefined, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          // The cutoff may have passed while the question was open.
          if (!game.canDelete) return;
          // Leave the screen first; the deletion completes behind it.
          navigation.goBack();
          gameStore.deleteGame(game).catch((error: unknown) => {
            logFailure('deleting the game failed', game.id, error);
          });
        },
      },
    ]);

  return (
    <HeaderIconButton
      label="Game options"
      icon="gear"
      size={30}
      style={styles.button}
      onPress={open}
    />
  );
});

const styles = StyleSheet.create({
  button: { marginRight: 6 },
});
