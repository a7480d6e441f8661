/*
 * Draws an ended game without a result for a viewer who has to wait for it: whose resolution is
 * awaited, the line and description, the viewer's own pick and the footer. As an observer it
 * redraws when the manager's handle becomes known; until then the sentence ends in a bare "@".
 */
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import type { Game } from '@/stores/games';
import { TarvexText, USER_TEXT } from '@/ui';
import { GameFooter } from './GameFooter';
import { GameSingleRow } from './GameSingleRow';
import { lineAndDescription } from './gameTexts';
import { partStyles } from './styles';
import { YourPick } from './YourPick';

/** An ended game waiting for its creator's result, as everyone else sees it. */
export const GamePendingResolution = observer(function GamePendingResolution({
  game,
}: {
  game: Game;
}) {
  return (
    <View style={partStyles.container} testID="game-pending">
      <GameSingleRow>
        <TarvexText
          style={USER_TEXT}
        >{`This game is awaiting resolution by @${game.manager?.handle ?? ''}`}</TarvexText>
      </GameSingleRow>
      <GameSingleRow>
        <TarvexText style={[partStyles.description, USER_TEXT]}>
          {lineAndDescription(game)}
        </TarvexText>
      </GameSingleRow>
      <YourPick game={game} />
      <GameFooter game={game} />
    </View>
  );
});
