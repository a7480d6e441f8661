import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';

import { useGameStore } from '../../navigation/hooks';
import type { MainNavigation } from '../../navigation/routes';
import { showActionSheet } from '../../platform/actionSheet';
import type { Game } from '../../stores/games';
import { HeaderIconButton } from '../../ui/HeaderIconButton';

export const GAME_OPTIONS = ['Edit Game', 'Delete Game', 'Cancel'] as const;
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
        if (index === DELETE && game.canDelete) {
          // Leave the screen first; the deletion completes behind it.
          navigation.goBack();
          gameStore.deleteGame(game).catch(() => undefined);
        }
      },
    );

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
  button: { marginRight: 10 },
});
