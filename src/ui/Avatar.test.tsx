import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import { Image, StyleSheet } from 'react-native';

import { Avatar, type AvatarUser } from './Avatar';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

const PICTURE = 'https://example.com/ann.png';

function user(photoURL: string | undefined): AvatarUser & { photoURL?: string } {
  return observable({ id: 'u1', handle: 'ann', photoURL });
}

beforeEach(() => mockNavigate.mockClear());

describe('Avatar', () => {
  test.each([
    ['no user', null],
    ['a user without a picture', user(undefined)],
    ['a user with an empty picture address', user('')],
  ])('draws nothing at all for %s, even when tappable', (_name, who) => {
    render(<Avatar user={who} size={35} tappable />);
    expect(screen.toJSON()).toBeNull();
  });

  test('draws a picture that arrives later as soon as it arrives', () => {
    const ann = user('');
    render(<Avatar user={ann} size={140} />);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);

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
