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

/** The app link of a notification's link data, or undefined for none or an unknown kind. */
export function getLinkUrlFromData(data?: NotificationLinkData | null): string | undefined {
  if (!data || typeof data.linkType !== 'string') return undefined;
  if (!Object.prototype.hasOwnProperty.call(LINK_PATHS, data.linkType)) return undefined;
  return `${LINK_PATHS[data.linkType]}${data.linkId ?? ''}`;
}
