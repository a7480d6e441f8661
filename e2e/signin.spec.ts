// Sign-in failures as the user sees them, on a phone (390×844, touch) and
// on a desktop (1440×900).
//
// The local part runs on the usual export of the local backend (`npm run
// test:e2e`). The hosted part needs an export for a Firebase project with no
// Google client id, the test account set and the Auth emulator's address
// compiled in; nothing needs to listen there, since the test answers the
// Auth REST requests itself (the way the Auth emulator would). Build and run:
//
//   EXPO_PUBLIC_FIREBASE_API_KEY=fake-api-key \
//   EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN=demo-tarvex.firebaseapp.com \
//   EXPO_PUBLIC_FIREBASE_DATABASE_URL=https://demo-tarvex.firebaseio.com \
//   EXPO_PUBLIC_FIREBASE_PROJECT_ID=demo-tarvex \
//   EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:31848 \
//   EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=127.0.0.1:31849 \
//   EXPO_PUBLIC_TEST_ACCOUNT_EMAIL=reviewer@example.com \
//   EXPO_PUBLIC_TEST_ACCOUNT_PASSWORD=public-review-password \
//   METRO_CACHE_DIR=node_modules/.cache/metro-signin \
//   npx expo export --platform web --output-dir dist-signin --clear
//   WEB_ROOT=dist-signin PORT=4373 node e2e/serve.mjs &
//   E2E_SIGNIN_HOSTED=1 E2E_PORT=4373 npm run test:e2e -- e2e/signin.spec.ts
import { expect, type Locator, type Page, type Route, test } from '@playwright/test';

import { screenshotPath, watchConsoleErrors } from './helpers';
import { expectSignedIn, LOCAL_AUTH_KEY, refuseStorageWrites, uniqueEmail } from './steps';

/**
 * Exactly '1' picks the hosted half, and any other value or none picks the local half. Each half
 * skips itself when the other is chosen, because the two need differently built exports and one
 * run serves a single export.
 */
const HOSTED = process.env.E2E_SIGNIN_HOSTED === '1';
/**
 * Both values must match the EXPO_PUBLIC_TEST_ACCOUNT_ settings compiled into the export: the
 * failure tests search the recorded request bodies for this exact password.
 */
const TEST_ACCOUNT_EMAIL = 'reviewer@example.com';
const TEST_ACCOUNT_PASSWORD = 'public-review-password';

/**
 * The name goes into the describe title and the screenshot file names, so it has to differ between
 * entries, or one size would overwrite the other's pictures.
 */
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false },
] as const;

const message = (page: Page) => page.getByTestId('sign-in-message');

for (const size of SIZES) {
  test.describe(`sign-in failures, ${size.name}`, () => {
    // hasTouch has to agree with what press does, since Playwright's tap() throws in a context
    // without touch support.
    test.use({ viewport: size.viewport, hasTouch: size.hasTouch, isMobile: size.isMobile });
    const press = (target: Locator) => (size.hasTouch ? target.tap() : target.click());

    test.describe('on the local backend', () => {
      test.skip(HOSTED, 'this export is built for a hosted backend');

      test('a sign-in whose account cannot be stored says so, and the next one goes through', async ({
        page,
      }) => {
        // Device storage refusing the account change, as a full or locked-down storage does.
        await page.addInitScript(refuseStorageWrites, {
          flag: 'failAccountWrites',
          suffix: LOCAL_AUTH_KEY,
        });
        // The navigation has to follow addInitScript, which affects documents loaded after it and
        // not one already open.
        await page.goto('/');
        await press(page.getByRole('button', { name: 'Sign in on this device' }));
        await page.getByPlaceholder('E-mail').fill(uniqueEmail('full'));
        await page.getByPlaceholder('Display name').fill('Full Storage');
        await press(page.getByRole('button', { name: 'Continue' }));

        await expect(message(page)).toHaveText('Sign-in failed. Please try again.');
        // An enabled button shows that the failed attempt has ended; the retry below presses it
        // again.
        await expect(page.getByRole('button', { name: 'Continue' })).toBeEnabled();
        await expect(
          page.getByRole('button', { name: 'Sign in with the test account' }),
        ).toHaveCount(0);
        // A message that is in the page but scrolled out of sight would satisfy the text check
        // above, so its position is checked as well.
        await expect(message(page)).toBeInViewport();
        await page.screenshot({ path: screenshotPath(`signin-local-failed-${size.name}`) });

        // The flag is switched in the running page, without a reload, so the form keeps what was
        // typed. The second press relies on that: it fills in nothing again.
        await page.evaluate(() => {
          (window as unknown as { failAccountWrites: boolean }).failAccountWrites = false;
        });
        await press(page.getByRole('button', { name: 'Continue' }));
        await expectSignedIn(page);
      });
    });

    test.describe('on a hosted backend without a Google client id, with the test account', () => {
      test.skip(!HOSTED, 'needs the hosted sign-in export described at the top of this file');

      test('the Google button says it is not set up, and asks nobody', async ({ page }) => {
        const errors = watchConsoleErrors(page);
        // Filled by a listener attached before the page loads, so a request made during startup
        // counts too.
        const google: string[] = [];
        page.on('request', (request) => {
          // Auth requests to the emulator's address do not match: in
          // /identitytoolkit.googleapis.com/v1/accounts:lookup the host name is followed by /v1,
          // not /oauth.
          if (/accounts\.google\.com|googleapis\.com\/oauth/.test(request.url())) {
            google.push(request.url());
          }
        });
        // No Auth request is expected here. If one were made, the 500 would show up as a console
        // error and fail the last check.
        await answerAuth(page, () => ({ status: 500, body: {} }));
        await page.goto('/');
        await press(page.getByRole('button', { name: 'Sign in with Google' }));
        await expect(message(page)).toHaveText('Google sign-in is not set up for this build.');
        await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled();
        await page.screenshot({ path: screenshotPath(`signin-not-set-up-${size.name}`) });
        expect(google).toEqual([]);
        // A single page in the context means that no sign-in popup was opened.
        expect(page.context().pages()).toHaveLength(1);
        expect(errors).toEqual([]);
      });

      // Each entry holds a slug for the screenshot's name, the words for the test's title, the
      // answer given to Auth requests and the text the user must see.
      const failures: [string, string, AuthAnswer, string][] = [
        [
          'refused',
          'a password the service refuses',
          () => ({ status: 400, body: serviceError('INVALID_LOGIN_CREDENTIALS') }),
          'The sign-in service did not accept this account. Try again, or use another account.',
        ],
        [
          'network',
          'no connection to the service',
          () => 'abort',
          'Check your connection and try again.',
        ],
        [
          'too-many',
          'too many attempts',
          () => ({ status: 400, body: serviceError('TOO_MANY_ATTEMPTS_TRY_LATER') }),
          'Too many sign-in attempts from this device. Wait a few minutes, then try again.',
        ],
      ];
      for (const [slug, name, answer, text] of failures) {
        test(`the test account: ${name} is said`, async ({ page }) => {
          // The array is still empty at this point; the route handler goes on filling it while the
          // page runs.
          const sent = await answerAuth(page, answer);
          await page.goto('/');
          await press(page.getByRole('button', { name: 'Sign in with the test account' }));
          // Waiting for the text also orders the test: the sign-in request has been handled by the
          // time the recorded requests are read below.
          await expect(message(page)).toHaveText(text);
          await expect(
            page.getByRole('button', { name: 'Sign in with the test account' }),
          ).toBeEnabled();
          await page.screenshot({
            path: screenshotPath(`signin-test-account-${slug}-${size.name}`),
          });
          // The password went to the authentication service and nowhere else.
          expect(sent.some((request) => request.body.includes(TEST_ACCOUNT_PASSWORD))).toBe(true);
          // every() is true for an empty list, so this check has weight only together with the one
          // above, which proves that a request was recorded.
          expect(sent.every((request) => request.path.includes('identitytoolkit'))).toBe(true);
        });
      }

      test('the test account with an unverified e-mail is signed out again and says why', async ({
        page,
      }) => {
        // Signing in takes two requests: the password is accepted and yields a token, then the SDK
        // looks the account up and learns that its e-mail is unverified. Other Auth requests get
        // an empty success.
        await answerAuth(page, (path) =>
          path.endsWith('accounts:signInWithPassword')
            ? { status: 200, body: passwordSignIn() }
            : path.endsWith('accounts:lookup')
              ? { status: 200, body: { users: [unverifiedUser()] } }
              : { status: 200, body: {} },
        );
        await page.goto('/');
        await press(page.getByRole('button', { name: 'Sign in with the test account' }));
        await expect(message(page)).toHaveText(
          "This account's e-mail address is not verified, so nothing you do could be saved. Verify the address, or use another account.",
        );
        await expect(
          page.getByRole('button', { name: 'Sign in with the test account' }),
        ).toBeVisible();
        await page.screenshot({ path: screenshotPath(`signin-unverified-${size.name}`) });
        // Signed out for good: a reload starts on the sign-in screen again.
        await page.reload();
        // This wait has to come before the count below, which would pass at once on a page that
        // has not drawn anything yet.
        await expect(
          page.getByRole('button', { name: 'Sign in with the test account' }),
        ).toBeVisible();
        // Without exact, the name would match as a case-insensitive substring and find "Sign in
        // with the test account".
        await expect(page.getByRole('button', { name: 'Account', exact: true })).toHaveCount(0);
      });
    });
  });
}

// The Auth REST interface as the Auth emulator serves it: the SDK sends
// http://HOST:PORT/identitytoolkit.googleapis.com/v1/accounts:…?key=…

type AuthAnswer = (path: string) => { status: number; body: object } | 'abort';

interface SentRequest {
  /**
   * The path without host or query, so the API key is not part of it.
   */
  path: string;
  /**
   * Empty when the request carried no body.
   */
  body: string;
}

/** Answers every Auth request of the page; gives the requests it answered. */
async function answerAuth(page: Page, answer: AuthAnswer): Promise<SentRequest[]> {
  const sent: SentRequest[] = [];
  const isAuth = (url: URL) =>
    url.pathname.includes('identitytoolkit.googleapis.com') ||
    url.pathname.includes('securetoken.googleapis.com') ||
    url.pathname.startsWith('/emulator/');
  await page.route(isAuth, async (route: Route) => {
    const request = route.request();
    // The page and the Auth address differ in port, so the browser may send a preflight first. It
    // is answered here without being recorded or passed to answer.
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: corsHeaders() });
      return;
    }
    const path = new URL(request.url()).pathname;
    // Recorded before the answer is chosen, so an aborted request is in the list too; the network
    // case needs that for its password check.
    sent.push({ path, body: request.postData() ?? '' });
    const result = answer(path);
    // An abort makes the page's fetch reject, as a lost connection does, where any status would
    // count as a reply from the service.
    if (result === 'abort') await route.abort('internetdisconnected');
    else
      await route.fulfill({
        status: result.status,
        headers: { ...corsHeaders(), 'content-type': 'application/json' },
        body: JSON.stringify(result.body),
      });
  });
  // The database is not there; the sign-in screen does not need it.
  await page.route(
    (url) => url.pathname.includes('google.firestore'),
    (route) => route.abort('connectionrefused'),
  );
  return sent;
}

/**
 * The real answers need these as much as the preflight does: without them the browser withholds
 * the response from the SDK, and a refused password would look like a network failure.
 */
const corsHeaders = () => ({
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
});

/**
 * The SDK derives its error from the message code, which is what tells the refused and too-many
 * cases apart; both use status 400.
 */
const serviceError = (message: string) => ({
  error: { code: 400, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
});

/**
 * Shared by the token, the sign-in answer and the lookup answer, so that all three describe one
 * account.
 */
const UID = 'reviewer-uid-0001';

/** An unsigned id token, as the Auth emulator issues them. */
function idToken(): string {
  // Token times are in seconds while Date.now() gives milliseconds. With now at 1000, exp is 4600,
  // one hour later, in line with the expiresIn of '3600' in the sign-in answer.
  const now = Math.floor(Date.now() / 1000);
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // A token has three parts separated by dots; the closing dot leaves the signature part empty,
  // which goes with alg 'none'.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: 'https://securetoken.google.com/demo-tarvex',
    aud: 'demo-tarvex',
    sub: UID,
    user_id: UID,
    email: TEST_ACCOUNT_EMAIL,
    email_verified: false,
    auth_time: now,
    iat: now,
    exp: now + 3600,
    firebase: { identities: { email: [TEST_ACCOUNT_EMAIL] }, sign_in_provider: 'password' },
  })}.`;
}

/**
 * A function rather than a constant, so that each answer carries a token issued at the moment of
 * the request.
 */
const passwordSignIn = () => ({
  kind: 'identitytoolkit#VerifyPasswordResponse',
  localId: UID,
  email: TEST_ACCOUNT_EMAIL,
  displayName: '',
  idToken: idToken(),
  registered: true,
  refreshToken: 'refresh-token',
  expiresIn: '3600',
});

/**
 * The units differ within this record: validSince is in seconds, lastLoginAt and createdAt are in
 * milliseconds, and all three are sent as strings.
 */
const unverifiedUser = () => ({
  localId: UID,
  email: TEST_ACCOUNT_EMAIL,
  emailVerified: false,
  passwordHash: 'fakeHash',
  providerUserInfo: [
    {
      providerId: 'password',
      email: TEST_ACCOUNT_EMAIL,
      federatedId: TEST_ACCOUNT_EMAIL,
      rawId: TEST_ACCOUNT_EMAIL,
    },
  ],
  validSince: String(Math.floor(Date.now() / 1000)),
  lastLoginAt: String(Date.now()),
  createdAt: String(Date.now()),
});
