/*
 * Drives the people search through its text field, over a store and a test backend filled with a
 * few users. The setup signs Ann in, writes the others and returns a function for typing; each
 * test then types and waits for the rows, since results arrive asynchronously. Following, opening
 * a profile and retrying a failed search go through the same rendered screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { seedUser } from '@/testing/fixtures';
import { renderWithStores } from '@/testing/renderWithStores';
import { signInAs, testStoresPerTest } from '@/testing/testStore';
import { FindPeople } from './FindPeople';
import { withScreenTimers } from '@/testing/screenTimers';

withScreenTimers();

const stores = testStoresPerTest();

/** Ann is signed in; Anna, Annie and Bob can be found by their handles. */
async function setup() {
  const t = await stores.start();
  await signInAs(t.store, t.backend, { id: 'ann', handle: 'ann' });
  // Ann gets a handle document like the others, since the first test expects her among the people
  // found.
  await t.backend.db.setDoc('user-handles/ann', { handle: 'ann' });
  for (const [id, name] of [
    ['anna', 'Anna Lee'],
    ['annie', 'Annie Hall'],
    ['bob', 'Bob Dylan'],
  ]) {
    await seedUser(t.backend, id, { handle: id, displayName: name, photoURL: '' });
    await t.backend.db.setDoc(`user-handles/${id}`, { handle: id });
  }
  // Set before rendering, so that no test has to sit through the search's delay.
  t.store.peopleSearch.delayMs = 0;
  const rendered = await renderWithStores(<FindPeople />, {
    testStore: t,
    navigation: { routeName: 'FindPeople', otherRoutes: ['ProfileDetails'] },
  });
  const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Handle'), text);
  return { t, type, ...rendered };
}

test('the hint shows until a character is typed, then the people found', async () => {
  const { type } = await setup();
  expect(screen.getByText('Search by handle')).toBeTruthy();
  // The handles are stored in lower case and without the sign, so this also checks that a leading
  // @ and capitals make no difference.
  type('@Ann');
  expect(screen.queryByText('Search by handle')).toBeNull();
  expect(await screen.findByText('Anna Lee')).toBeTruthy();
  expect(screen.getByText('@annie')).toBeTruthy();
  expect(screen.queryByText('Bob Dylan')).toBeNull();
  // The signed-in user is found too, without a button to follow themselves.
  expect(screen.getByRole('button', { name: '@ann' })).toBeTruthy();
  expect(screen.getAllByTestId('follow-button')).toHaveLength(2);
  type('b');
  expect(await screen.findByText('Bob Dylan')).toBeTruthy();
  expect(screen.queryByText('Anna Lee')).toBeNull();
  type('');
  expect(await screen.findByText('Search by handle')).toBeTruthy();
  expect(screen.queryByText('Bob Dylan')).toBeNull();
});

test('nobody found says so', async () => {
  const { type } = await setup();
  type('zzz');
  expect(await screen.findByText('No one found')).toBeTruthy();
});

test('a row opens the profile; its button follows', async () => {
  const { t, type, navigationRef } = await setup();
  type('bob');
  const follow = await screen.findByTestId('follow-button');
  fireEvent.press(follow);
  // The press only starts the write, so the database is asked repeatedly until the document is
  // there.
  await waitFor(async () =>
    expect((await t.backend.db.getDoc('users/ann/following/bob')).exists).toBe(true),
  );
  expect(await screen.findByText('Following')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Bob Dylan, @bob' }));
  await waitFor(() =>
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'ProfileDetails',
      params: { profileId: 'bob' },
    }),
  );
});

test('a failed search is told and can be tried again', async () => {
  const { t, type } = await setup();
  // Only the first call is rejected. Later calls reach the real method, which is how "Try again"
  // finds Bob.
  jest.spyOn(t.service, 'searchUserHandles').mockRejectedValueOnce(new Error('offline'));
  type('bob');
  expect(await screen.findByText('The search could not be done.')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('Try again'));
  });
  expect(await screen.findByText('Bob Dylan')).toBeTruthy();
  expect(screen.queryByText('The search could not be done.')).toBeNull();
});
