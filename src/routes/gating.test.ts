import { rootRouteFor } from './gating';

const PROFILE = { id: 'u1' };

describe('rootRouteFor', () => {
  test.each([
    // profile, hasAuthedUser, connected, root route
    [undefined, false, false, 'SignIn'],
    [undefined, false, true, 'SignIn'],
    [PROFILE, false, false, 'Splash'], // restored profile, no answer yet from the authentication service
    [undefined, true, false, 'Splash'], // signed in, no profile set yet
    [PROFILE, true, false, 'Splash'], // signed in, profile without an e-mail or not yet confirmed
    [PROFILE, true, true, 'main'],
    [PROFILE, false, true, 'main'],
  ] as const)(
    'profile %p, hasAuthedUser %p, connected %p shows %p',
    (profile, hasAuthedUser, connected, route) => {
      expect(rootRouteFor({ profile, hasAuthedUser, connected })).toBe(route);
    },
  );
});
