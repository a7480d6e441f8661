/*
 * Checks the label in three steps: the function that chooses its two texts, the component with
 * people made in the test, and a person reference taken from a signed-in store. The last needs a
 * started store, a seeded user and a wait for the download; the others need none of these.
 * Navigation is a mock that records where a tap leads.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import { Image } from 'react-native';

import { seedUser } from '@/testing/fixtures';
import { signIn, testStores } from '@/testing/testStore';
import { renderWithStores } from '@/testing/renderWithStores';
import { PersonLabel, personTexts } from './PersonLabel';

/**
 * The `mock` prefix is required, because the hoisted factory below may not refer to other outer
 * variables.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

const stores = testStores();
// Runs after every test in the file, including those that started no store.
afterEach(() => {
  stores.disposeAll();
  mockNavigate.mockClear();
});

describe('personTexts', () => {
  test.each([
    ['name and handle', { id: 'u', displayName: 'Ann Lee', handle: 'ann' }, 'Ann Lee', '@ann'],
    [
      'a name with blanks around it',
      { id: 'u', displayName: '  Ann  ', handle: 'ann' },
      'Ann',
      '@ann',
    ],
    [
      'a blank name: the handle takes its place',
      { id: 'u', displayName: '   ', handle: 'ann' },
      '@ann',
      '',
    ],
    ['no name', { id: 'u', handle: 'ann' }, '@ann', ''],
    ['nothing yet', { id: 'u' }, '', ''],
  ])('%s', (_case, person, name, handle) => {
    expect(personTexts(person)).toEqual({ name, handle });
  });
});

describe('PersonLabel', () => {
  test('shows the name above the handle beside the initials, and nothing without a person', () => {
    const { rerender } = render(
      <PersonLabel person={{ id: 'u1', displayName: 'Ann Lee', handle: 'ann' }} size={40} />,
    );
    expect(screen.getByTestId('person-name')).toHaveTextContent('Ann Lee');
    expect(screen.getByTestId('person-handle')).toHaveTextContent('@ann');
    // The disc's letters are drawn but kept from screen readers, which read the name.
    expect(screen.getByText('AL', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('AL')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();

    // Without a person not even an empty box is left, so the whole tree is null.
    rerender(<PersonLabel person={null} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('the detail stands after the name; a person without a name shows the handle once', () => {
    render(<PersonLabel person={{ id: 'u1', handle: 'bob' }} detail="9:01 PM" />);
    expect(screen.getByTestId('person-name')).toHaveTextContent('@bob');
    expect(screen.queryByTestId('person-handle')).toBeNull();
    expect(screen.getByText('9:01 PM')).toBeTruthy();
  });

  test('a tappable label is one button, named after the person, that opens their profile', () => {
    render(<PersonLabel person={{ id: 'u1', displayName: 'Ann Lee', handle: 'ann' }} tappable />);
    const buttons = screen.getAllByRole('button');
    // The picture inside must not be a touch area of its own, or a screen reader would meet two
    // buttons for one person.
    expect(buttons).toHaveLength(1);
    expect(buttons[0]).toHaveProp('accessibilityLabel', 'Profile of @ann, Ann Lee');
    fireEvent.press(buttons[0]);
    expect(mockNavigate).toHaveBeenCalledWith('ProfileDetails', { profileId: 'u1' });
  });

  test('follows the profile as it changes: a new name, a picture', () => {
    const ann = observable({ id: 'u1', handle: 'ann', displayName: 'Ann', photoURL: '' });
    render(<PersonLabel person={ann} />);
    expect(screen.getByTestId('person-name')).toHaveTextContent('Ann');
    // Both fields change in one action, so observers react once, after the second assignment, and
    // act finishes that redraw before the checks.
    act(() =>
      runInAction(() => {
        ann.displayName = 'Annie Hall';
        ann.photoURL = 'https://pictures.example/ann.png';
      }),
    );
    expect(screen.getByTestId('person-name')).toHaveTextContent('Annie Hall');
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'https://pictures.example/ann.png',
    });
  });

  test('a reference of the registry shows its profile, filled in when the download completes', async () => {
    const t = await stores.start();
    await signIn(t, { sub: 'google-ann', email: 'ann@example.com', name: 'Ann' });
    const own = t.store.profileStore.profile!;
    // Bob has to be in the backend before he is added to `following`, since adding him starts the
    // download of his profile.
    await seedUser(t.backend, 'bob', { handle: 'bob', displayName: 'Bob Stone', photoURL: '' });
    // A list entry for a user the registry lacks registers a bare profile and downloads it.
    act(() => own.following.add('bob'));
    const ref = own.following._result[0];
    await renderWithStores(<PersonLabel person={ref} />, { testStore: t });
    // The test does not render again: the label itself has to redraw when the downloaded fields
    // arrive. The name is awaited first, and the handle can then be checked at once.
    await waitFor(() => expect(screen.getByTestId('person-name')).toHaveTextContent('Bob Stone'));
    expect(screen.getByTestId('person-handle')).toHaveTextContent('@bob');
  });
});
