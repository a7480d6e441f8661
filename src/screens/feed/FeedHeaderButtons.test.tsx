/*
 * Checks the bell's label text by itself, and then the header buttons rendered over a test store
 * with navigation. The badge test follows one count from none to three and back to none, as seeded
 * notifications arrive and are then marked as seen. The route test presses a button and reads the
 * route the navigator ends on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { seedNotifications } from '@/testing/fixtures';
import { signIn, testStores } from '@/testing/testStore';
import { renderWithStores } from '@/testing/renderWithStores';
import { bellLabel, FeedHeaderButtons } from './FeedHeaderButtons';
import { withScreenTimers } from '@/testing/screenTimers';

withScreenTimers();

const START = Date.UTC(2026, 0, 15, 12, 0, 0);
const stores = testStores();
afterEach(() => stores.disposeAll());

describe('bellLabel', () => {
  test.each([
    ['', 'Notifications'],
    ['3', 'Notifications, 3 unread'],
    ['20+', 'Notifications, 20+ unread'],
  ])('%p reads %p', (unread, label) => {
    expect(bellLabel(unread)).toBe(label);
  });
});

describe('FeedHeaderButtons', () => {
  test('the bell shows the unread count, which goes when the notifications are seen', async () => {
    const t = await stores.start({ startTime: START });
    const uid = await signIn(t, { sub: 'google-ann', email: 'ann@example.com', name: 'Ann' });
    const onNotifications = jest.fn();
    await renderWithStores(
      <FeedHeaderButtons onNotifications={onNotifications} onNewGame={jest.fn()} />,
      { testStore: t, navigation: true },
    );
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
    // The badge is hidden from screen readers, so without `includeHiddenElements` the query could
    // miss a badge that is drawn, and this check would prove nothing.
    expect(screen.queryByTestId('unread-badge', { includeHiddenElements: true })).toBeNull();

    await act(() => seedNotifications(t.backend, uid, 3, START - 60_000));
    const bell = await screen.findByRole('button', { name: 'Notifications, 3 unread' });
    expect(screen.getByTestId('unread-badge', { includeHiddenElements: true })).toHaveTextContent(
      '3',
    );
    fireEvent.press(bell);
    expect(onNotifications).toHaveBeenCalledTimes(1);

    // The press above only calls a mock, so the test marks the notifications as seen itself.
    act(() => {
      t.store.profileStore.markNotificationsSeen();
    });
    await waitFor(() =>
      expect(screen.queryByTestId('unread-badge', { includeHiddenElements: true })).toBeNull(),
    );
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
  });

  test.each([
    ['Find people', 'FindPeople'],
    ['Leaderboard', 'Leaderboard'],
  ])('%s opens its screen', async (label, route) => {
    const t = await stores.start({ startTime: START });
    // Both targets are registered as routes, since `navigate` to a name no navigator knows would
    // leave the current route as it was.
    const { navigationRef } = await renderWithStores(
      <FeedHeaderButtons onNotifications={jest.fn()} onNewGame={jest.fn()} />,
      { testStore: t, navigation: { otherRoutes: ['FindPeople', 'Leaderboard'] } },
    );
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(route));
  });
});
