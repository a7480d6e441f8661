/*
 * Draws the leaderboard for a signed-in user who follows two others, and checks the ranking in
 * both periods, the retry after a failed load and the line of rules. `setup` seeds people,
 * followers and result records before it draws, since the board loads as soon as it is shown. The
 * tests then read each row as a list of texts, so a rank, name or record that is missing or out of
 * place fails the comparison.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { seedFollowers, seedUser } from '@/testing/fixtures';
import { renderWithStores } from '@/testing/renderWithStores';
import { signInAs, testStoresPerTest } from '@/testing/testStore';
import { LeaderboardScreen } from './LeaderboardScreen';
import { withScreenTimers } from '@/testing/screenTimers';

withScreenTimers();

const stores = testStoresPerTest();

/** Ann follows Bob and Cat; the store's clock is in January 2026. */
async function setup(fail = false) {
  const t = await stores.start();
  await signInAs(t.store, t.backend, { id: 'ann', handle: 'ann' });
  for (const [id, name] of [
    ['bob', 'Bob Dylan'],
    ['cat', 'Cat Power'],
  ]) {
    await seedUser(t.backend, id, { handle: id, displayName: name, photoURL: '' });
    await seedFollowers(t.backend, id, ['ann']);
  }
  // Leaves `pushes` out of the document altogether when none is given, so the board is also tested
  // on records without that field.
  const record = (id: string, period: string, wins: number, losses: number, pushes?: number) =>
    t.backend.db.setDoc(
      `users/${id}/stats/${period}`,
      pushes === undefined ? { wins, losses } : { wins, losses, pushes },
    );
  // The period matches the month of the store's clock. Ann has 2 of 3 decided games, 67%, her push
  // not counted; Bob has 4 of 6, also 67%, and leads by wins; Cat has one decided game, too few
  // for a rank.
  await record('ann', '2026-01', 2, 1, 1);
  await record('bob', '2026-01', 4, 2);
  await record('cat', '2026-01', 1, 0);
  // Over all time Ann leads with 9 wins, and Cat reaches six decided games and so gets a rank.
  // Bob's record is the same in both periods, so only his place shows the change.
  await record('ann', 'all', 9, 1);
  await record('bob', 'all', 4, 2);
  await record('cat', 'all', 3, 3);
  if (fail) {
    // Only the first call fails; later ones reach the real method, so trying again can succeed. It
    // must be in place before the screen draws and loads.
    jest.spyOn(t.service, 'getResultRecord').mockRejectedValueOnce(new Error('offline'));
  }
  await renderWithStores(<LeaderboardScreen />, {
    testStore: t,
    navigation: { routeName: 'Leaderboard', otherRoutes: ['ProfileDetails'] },
  });
  return t;
}

/** Each row's texts: rank, name, handle, wins–losses, percentage. */
function rowTexts(id: string): string[] {
  // The pattern needs at least one character, so the empty rank of an unranked person drops out
  // and their list begins with the name, or with the handle if they have no name.
  const row = screen.getByTestId(`board-row-${id}`);
  return within(row)
    .queryAllByText(/.+/)
    .map((node) => String(node.props.children));
}

test('this month ranks by wins; all time too; fewer than 3 decided games are not ranked yet', async () => {
  await setup();
  await waitFor(() => expect(rowTexts('bob')).toEqual(['1', 'Bob Dylan', '@bob', '4–2', '67%']));
  // A push shows as a push beside the record, deciding nothing.
  expect(rowTexts('ann')).toEqual(['2', '@ann', '2–1', '1 push', '67%']);
  expect(screen.getByLabelText('2 wins, 1 losses, 1 push')).toBeTruthy();
  expect(rowTexts('cat')).toEqual(['Cat Power', '@cat', '1–0', '100%']);
  expect(screen.getByText('Not ranked yet')).toBeTruthy();

  expect(screen.getByRole('tab', { name: 'This month', selected: true })).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'All time' }));
  await waitFor(() => expect(rowTexts('ann')).toEqual(['1', '@ann', '9–1', '90%']));
  expect(rowTexts('bob')[0]).toBe('2');
  expect(rowTexts('cat')).toEqual(['3', 'Cat Power', '@cat', '3–3', '50%']);
  expect(screen.queryByText('Not ranked yet')).toBeNull();
  expect(screen.getByRole('tab', { name: 'All time', selected: true })).toBeTruthy();
});

test('a failed load is told and can be tried again', async () => {
  await setup(true);
  expect(await screen.findByText('The leaderboard could not be loaded.')).toBeTruthy();
  // The async `act` lets the promises that the retry starts run on before the checks go on.
  await act(async () => {
    fireEvent.press(screen.getByText('Try again'));
  });
  // Index 3 is the record, after rank, name and handle.
  await waitFor(() => expect(rowTexts('bob')[3]).toBe('4–2'));
  expect(screen.queryByText('The leaderboard could not be loaded.')).toBeNull();
});

test("the board's rules are told in one line under it", async () => {
  await setup();
  await waitFor(() => expect(rowTexts('bob')[3]).toBe('4–2'));
  const rules = screen.getByTestId('board-rules');
  expect(rules.props.children).toBe(
    'Counts games with at least two other voters, settled after their end.',
  );
  // Under the rows: the last thing the board shows.
  const texts = screen.queryAllByText(/.+/).map((node) => String(node.props.children));
  // Texts are found in the order they are drawn, so the last one is the lowest on the board.
  expect(texts[texts.length - 1]).toBe(
    'Counts games with at least two other voters, settled after their end.',
  );
});
