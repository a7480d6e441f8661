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

/** The creator's gear in the header of an unresolved game: edit or delete it. */
export const GameOptionsButton = observer(function GameOptionsButton({ game }: { game: Game }) {
  const navigation = useNavigation<MainNavigation>();
  const gameStore = useGameStore();
  if (!game.manager?.isOwn || game.isResolved) return null;

  const open = () =>
    showActionSheet(
      { options: GAME_OPTIONS, cancelButtonIndex: CANCEL, destructiveButtonIndex: DELETE },
      (index) => {
        if (index === EDIT) navigation.navigate('GameEdit', { gameId: game.id });
        if (index === DELETE) {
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
