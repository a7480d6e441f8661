import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import type { Game } from '@/stores/games';
import { GameActive } from './GameActive';
import { GameOver } from './GameOver';
import { GamePendingResolution } from './GamePendingResolution';
import { GameResolve } from './GameResolve';
import { GameStatusLine } from './GameStatusLine';
import { choosePhase } from './phase';

export interface GamePhaseProps {
  game: Game;
  share: () => void;
}

/** The part of the game screen for the game's phase; it follows the phase as time passes. */
const PhasePart = observer(function PhasePart({ game, share }: GamePhaseProps) {
  switch (choosePhase(game)) {
    case 'over':
      return <GameOver game={game} />;
    case 'active':
      return <GameActive game={game} share={share} />;
    case 'resolve':
      return <GameResolve game={game} />;
    case 'pending':
      return <GamePendingResolution game={game} />;
  }
});

/** Where the game stands, in words, over the part for its phase. */
export function GamePhase({ game, share }: GamePhaseProps) {
  return (
    <View>
      <GameStatusLine game={game} />
      <PhasePart game={game} share={share} />
    </View>
  );
}
