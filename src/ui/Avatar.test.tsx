/*
 * Renders the avatar with different users and checks which face is drawn and where a tap leads.
 * Navigation is replaced by a mock that records the `navigate` calls, so no navigator has to be
 * mounted. The mock is shared by the tests and cleared before each of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import { Image, StyleSheet } from 'react-native';

import { Avatar, type AvatarUser } from './Avatar';
import { avatarColour } from './avatarLook';

/**
 * jest.mock is hoisted above the imports, and its factory may refer only to outer variables whose
 * names begin with `mock`.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // `mockNavigate` is read when the hook is called, not when the factory runs, so it has its value
  // by then.
  useNavigation: () => ({ navigate: mockNavigate }),
}));

const PICTURE = 'https://example.com/ann.png';

/**
 * Observable, so that a later change of a field redraws the avatar. The intersection makes
 * `photoURL` writable, which AvatarUser alone declares readonly.
 */
function user(photoURL: string | undefined): AvatarUser & { photoURL?: string } {
  return observable({ id: 'u1', handle: 'ann', photoURL });
}

beforeEach(() => mockNavigate.mockClear());

describe('Avatar', () => {
  test('draws nothing at all without a user, even when tappable', () => {
    // The check for a user comes before the touch area is added, so `tappable` leaves no empty
    // button behind.
    render(<Avatar user={null} size={35} tappable />);
    expect(screen.toJSON()).toBeNull();
  });

  test.each([
    ['no picture', undefined],
    ['an empty picture address', ''],
  ])('a user with %s shows their initials on their own colour', (_name, photoURL) => {
    const ann = observable({ id: 'u1', handle: 'ann', displayName: 'Ann Lee', photoURL });
    render(<Avatar user={ann} size={40} tappable style={{ marginRight: 10 }} />);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    // Drawn, but left out for screen readers: the label around the face names the person.
    expect(screen.getByText('AL', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('AL')).toBeNull();
    // The radius is half the size, 40 / 2 = 20, which makes the box a circle; the caller's margin
    // is merged into the same style.
    expect(StyleSheet.flatten(screen.getByTestId('avatar-initials').props.style)).toEqual(
      expect.objectContaining({
        width: 40,
        height: 40,
        borderRadius: 20,
        backgroundColor: avatarColour('u1'),
        marginRight: 10,
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Profile of @ann' }));
    expect(mockNavigate).toHaveBeenCalledWith('ProfileDetails', { profileId: 'u1' });
  });

  test('a picture that arrives later replaces the initials as soon as it arrives', () => {
    const ann = user('');
    render(<Avatar user={ann} size={140} />);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeTruthy();

    // The change is made in an action, as MobX expects, and inside act, so that the redraw it
    // causes is finished before the checks below.
    act(() =>
      runInAction(() => {
        ann.photoURL = PICTURE;
      }),
    );
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: PICTURE });
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({
      width: 140,
      height: 140,
      borderRadius: 70,
    });
    expect(screen.queryByTestId('avatar-initials')).toBeNull();
  });

  test('a tappable avatar opens the profile of its user', () => {
    render(<Avatar user={user(PICTURE)} size={35} tappable style={{ marginRight: 10 }} />);
    fireEvent.press(screen.getByRole('button', { name: 'Profile of @ann' }));
    expect(mockNavigate).toHaveBeenCalledWith('ProfileDetails', { profileId: 'u1' });
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style).marginRight).toBe(10);
  });

  test('an avatar that is not tappable has no touch area', () => {
    render(<Avatar user={user(PICTURE)} size={35} />);
    expect(screen.UNSAFE_getByType(Image)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
