import { getParent, model } from 'mobx-keystone';

import { GameListBase, type GamePage } from './GameListBase';

/** The games one user created, newest first; held by that user's profile. */
@model('tarvex/gamesCreatedList')
export class GamesCreatedList extends GameListBase {
  override request(cursor?: number): Promise<GamePage> | undefined {
    const { service } = this;
    if (!service) throw new Error('The game list is not in the root store');
    const userId = getParent<{ id?: unknown }>(this)?.id;
    if (typeof userId !== 'string' || userId === '') {
      throw new Error('The list of created games is not held by a profile');
    }
    return service.loadGamesForUser(userId, cursor);
  }
}
