import { model } from 'mobx-keystone';

import { holderId, requireService } from '../reach';
import { GameListBase, type GamePage } from './GameListBase';

/** The games one user created, newest first; held by that user's profile. */
@model('tarvex/gamesCreatedList')
export class GamesCreatedList extends GameListBase {
  override request(cursor?: number): Promise<GamePage> | undefined {
    return requireService(this).loadGamesForUser(holderId(this), cursor);
  }
}
