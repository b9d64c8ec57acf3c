/*
 * Checks how an avatar picks its colour and what fills its disc. The colour cases call the hash
 * directly; the others render the component and read sizes, colours and labels from the drawn
 * tree. The last one goes through ChatAvatar, to hold a chat's picture to the same seed as its
 * member's.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, render, screen } from '@testing-library/react-native';
import { chat, user } from '../testing/chatFixtures';
import { Avatar, avatarColor } from './Avatar';
import { ChatAvatar } from './ChatAvatar';

/**
 * Entries 0 and 2 of the avatar palette.
 */
const ORANGE = '#e8701a';
const RED = '#c8102e';

// The hash modulo 8 is the palette entry: "hello" gives 99162322, entry 2; the lone emoji gives
// 55357, entry 5.
test.each([
  ['', ORANGE],
  ['hello', RED],
  ['Awa Ouédraogo', RED],
  // Negative hash: the absolute value picks the entry.
  ['user-7f3c2a9e-1b44-4d2f-9a0e-5c6d7e8f9a0b', '#8a4b22'],
  // Outside the BMP only the high surrogate counts.
  ['😀', '#6a1b9a'],
  ['a😀b', '#00838f'],
  // h = −2^31: |h| computed without overflow gives entry 0.
  ['iuhgdm\uCE74', ORANGE],
])('avatarColor(%p) → %p', (text, colour) => {
  expect(avatarColor(text)).toBe(colour);
});

describe('Avatar', () => {
  test('a picture wins over the group icon', () => {
    render(<Avatar name="Famille" url="https://cdn.lirvo.app/a.jpg" group />);
    // The box shown while a picture loads has the same testID, so the source is what proves an
    // image was drawn.
    expect(screen.getByTestId('avatar-picture').props.source).toEqual({ uri: 'https://cdn.lirvo.app/a.jpg' });
    expect(screen.UNSAFE_queryByType(Ionicons)).toBeNull();
  });

  test('a group without picture shows the people icon, never initials', async () => {
    render(<Avatar name="Famille Kaboré" group />);
    await act(async () => {}); // the icon font finishes loading
    // The icon is half the default disc of 48.
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({ name: 'people', size: 24, color: '#ffffff' });
    expect(screen.queryByText('FK')).toBeNull();
  });

  test.each([
    ['Jean-Pierre Kaboré', 'JK'],
    ['   ', '?'],
  ])('a person %p shows %p', (name, letters) => {
    render(<Avatar name={name} size={50} />);
    // 50 × 0.38 = 19.
    expect(screen.getByText(letters)).toHaveStyle({ color: '#ffffff', fontSize: 19 });
    expect(screen.queryByTestId('avatar-online')).toBeNull();
  });

  test('the seed decides the colour, the name otherwise; online adds the dot', () => {
    // An empty seed still counts as given: it hashes to 0, orange, where the name "Awa" would give
    // entry 3. The dot is 100 × 0.26 = 26 wide.
    render(<Avatar name="Awa" seed="" online size={100} />);
    expect(screen.getByRole('image')).toHaveStyle({ backgroundColor: ORANGE });
    expect(screen.getByTestId('avatar-online')).toHaveStyle({ width: 26, backgroundColor: '#25c45a' });
    screen.rerender(<Avatar name="hello" />);
    expect(screen.getByRole('image', { name: 'Avatar de hello' })).toHaveStyle({ backgroundColor: RED });
  });

  test('a person has one colour: their direct chat draws them as the contact list does', () => {
    const amy = user('amy-id', { name: 'Aminata' });
    const direct = chat('chat-id', { members: [{ userId: 'me', role: 'member', user: user('me') }, { userId: 'amy-id', role: 'member', user: amy }] });
    const colour = avatarColor('amy-id');
    expect(colour).not.toBe(avatarColor('chat-id')); // the fixture tells the two seeds apart
    render(<ChatAvatar chat={direct} title="Aminata" other={direct.members[1]} size={40} />);
    expect(screen.getByRole('image')).toHaveStyle({ backgroundColor: colour });
  });
});
