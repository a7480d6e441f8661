import { sharedGameUrl } from '@/routes/links';
import { createShareObject, type ShareObject } from '@/platform/share/share';
import type { Game } from '@/stores/games';

export const SHARE_HEADER = 'Check out my Tarvex game!';

/** The line as stored and the description: the share's title and message body. */
export function shareText(game: { line: number; description: string }): string {
  return `${game.line}: ${game.description}`;
}

/** What a share needs of a game. */
export type SharedGame = Pick<Game, 'id' | 'line' | 'description' | 'manager'>;

/** Prepares the share object of a game, linking to the game's screen in the app. */
export function prepareShareObject(game: SharedGame): Promise<ShareObject> {
  const url = sharedGameUrl(game.id);
  const title = shareText(game);
  return createShareObject(`game_${game.id}`, {
    title,
    contentImageUrl: game.manager?.photoURL || undefined,
    contentDescription: title,
    contentMetadata: { url, customMetadata: { url } },
  });
}
