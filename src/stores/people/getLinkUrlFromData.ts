/** What a notification points to. */
export interface NotificationLinkData {
  linkType?: string;
  linkId?: string;
}

export const URI_PREFIX = 'tarvex://';
const LINK_PATHS: Readonly<Record<string, string>> = {
  game: `${URI_PREFIX}drawer/home/game/`,
  profile: `${URI_PREFIX}drawer/home/profile/`,
};

/**
 * The app link of a notification's link data, or undefined for none, an
 * unknown kind or a missing id. The id is written as one encoded path segment,
 * so notification data cannot steer the link to another path.
 */
export function getLinkUrlFromData(data?: NotificationLinkData | null): string | undefined {
  if (!data || typeof data.linkType !== 'string') return undefined;
  if (!Object.prototype.hasOwnProperty.call(LINK_PATHS, data.linkType)) return undefined;
  if (typeof data.linkId !== 'string' || data.linkId === '') return undefined;
  return `${LINK_PATHS[data.linkType]}${encodeURIComponent(data.linkId)}`;
}
