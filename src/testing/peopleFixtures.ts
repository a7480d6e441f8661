/** Kept for the tests that still import it: fixtures live in ./fixtures. */
export {
  eventually,
  type GoogleClaims,
  googleCredentials,
  seedFollowers,
  seedNotifications,
  seedUser,
  until,
} from './fixtures';
