/*
 * Runs `documentTitleFor` over a table of focused routes, with two small records in place of the
 * stores. Each row pairs a route with the whole title expected, so the separator, the order of the
 * parts and the app's name at the end are checked together.
 */
import { documentTitleFor, type TitleSources } from './documentTitle';

/**
 * The `blank` description is three spaces: it trims to an empty text, which counts as missing, so
 * its row expects "Game" rather than an empty first part.
 */
const GAMES: Record<string, string> = { g1: 'Will it snow in March?', blank: '   ' };
const HANDLES: Record<string, string> = { ann: 'ann', bo: 'bo.b' };
const sources: TitleSources = {
  // The id `not-held` is in neither record, so both lookups give undefined for it, as for a game
  // or profile the app does not hold.
  gameDescription: (id) => GAMES[id],
  profileHandle: (id) => HANDLES[id],
};

describe('documentTitleFor', () => {
  test.each([
    [undefined, 'Tarvex'],
    [{ name: 'SignIn' }, 'Sign in · Tarvex'],
    [{ name: 'Splash' }, 'Logging in · Tarvex'],
    [{ name: 'gameList' }, 'Tarvex'],
    [{ name: 'gameSingle', params: { gameId: 'g1' } }, 'Will it snow in March? · Tarvex'],
    [{ name: 'gameSingle', params: { gameId: 'not-held' } }, 'Game · Tarvex'],
    [{ name: 'gameSingle', params: { gameId: 'blank' } }, 'Game · Tarvex'],
    [{ name: 'gameSingle', params: { gameId: 5 } }, 'Game · Tarvex'],
    [{ name: 'GameEdit', params: { gameId: 'g1' } }, 'Edit · Will it snow in March? · Tarvex'],
    [{ name: 'GameEdit', params: { gameId: 'not-held' } }, 'Edit game · Tarvex'],
    [{ name: 'NewGame' }, 'New game · Tarvex'],
    [{ name: 'ProfileDetails', params: { profileId: 'ann' } }, '@ann · Tarvex'],
    [{ name: 'ProfileDetails', params: { profileId: 'not-held' } }, 'Profile · Tarvex'],
    [{ name: 'FollowersList', params: { profileId: 'ann' } }, 'Followers · @ann · Tarvex'],
    [{ name: 'FollowingList', params: { profileId: 'ann' } }, 'Following · @ann · Tarvex'],
    [{ name: 'FollowersList', params: { profileId: 'bo' } }, 'Followers · @bo.b · Tarvex'],
    [{ name: 'FollowingList', params: { profileId: 'not-held' } }, 'Following · Tarvex'],
    [{ name: 'Notifications' }, 'Notifications · Tarvex'],
    [{ name: 'Account' }, 'Account · Tarvex'],
    [{ name: 'FindPeople' }, 'Find people · Tarvex'],
    [{ name: 'Leaderboard' }, 'Leaderboard · Tarvex'],
    [{ name: 'SetDate' }, 'Tarvex'],
  ])('%j is titled %p', (route, title) => {
    expect(documentTitleFor(route, sources)).toBe(title);
  });
});
