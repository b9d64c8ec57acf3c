/*
 * Draws single message bubbles and checks what they show and which gestures they answer. Messages
 * and chats come from fixtures; drawBubble derives the remaining props from the chat record,
 * renders, and lets pending work settle before a test looks at the screen. Sealed pictures are
 * really encrypted and served by a local stub server, and their opened copies land in an in-memory
 * file store. The chat store and the data saver store are shared by the tests, so hooks put them
 * back between cases.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Chat, Message } from '@lirvo/protocol';
import { useChatStore } from '../messaging/chatStore';
import { PersistentMap } from '../messaging/persistentMap';
import { paletteFor } from '../shared/theme';
import { chat, message, user } from '../testing/chatFixtures';
import { encryptBytes } from '../messaging/e2e/envelope';
import { startStubServer } from '../testing/stubServer';
import { isJumboEmoji } from './bubble/bubbleRules';
import { senderNames } from './conversation/messageRows';
import { MessageBubble } from './MessageBubble';
import { useDataSaverStore } from '../core/dataSaver';
import { DEFAULT_AUTO_DOWNLOAD } from '../shared/autoDownload';

// The machine has no phone file system: opened copies are kept in memory.
jest.mock('../platform/mediaFiles', () => {
  // Made inside the factory, which jest does not let refer to ordinary outer variables. The map is
  // not emptied between tests, so a copy written by one remains there for the next.
  const files = new Map<string, Uint8Array>();
  return {
    mediaFiles: {
      // The comma expression stores the bytes, then returns the address under which acquire will
      // find them.
      writeCacheFile: async (name: string, bytes: Uint8Array) => (files.set(`file:///cache/${name}`, bytes), `file:///cache/${name}`),
      acquire: async (address: string) => (files.has(address) ? address : null),
      release: () => {},
    },
  };
});

/**
 * Merges nested style arrays into one object, later entries winning, so a test can read a single
 * property; an element without a style gives an empty object.
 */
const style = (element: { props: { style?: unknown } }): Record<string, unknown> => StyleSheet.flatten(element.props.style as never) ?? {};
/**
 * An empty async act lets promises that are already resolved run on and applies the state updates
 * they cause. It does not wait for a network answer: tests that need one use findBy queries.
 */
const settle = () => act(async () => {});

/**
 * Without fields, the bubble is in the direct chat "c1", opens a run and has no long-press
 * handler. The reader is "me", so a message counts as mine when its senderId is "me".
 */
async function drawBubble(m: Message, fields: { chat?: Chat; first?: boolean; onLongPress?: (m: Message) => void } = {}) {
  const record = fields.chat ?? chat('c1');
  render(
    <MessageBubble
      m={m}
      chatId={record.id}
      meId="me"
      first={fields.first ?? true}
      senderName={senderNames(record)?.get(m.senderId)}
      receipts={record}
      pinned={record.pinnedMessage?.id === m.id}
      onLongPress={fields.onLongPress}
    />,
  );
  await settle();
}

// Quotes look up loaded messages in this store, and one instance serves the whole file.
beforeEach(() => useChatStore.getState().reset());

describe('jumbo emoji', () => {
  // The last two cases are made of emoji and still refused: a flag is a pair of regional
  // indicators, and six faces of two UTF-16 units plus a one-unit heart make 13.
  test.each([
    ['three laughing faces', '😂😂😂', true],
    ['a family joined by zero-width joiners', '👨‍👩‍👧', true],
    ['hands with a skin tone and blanks between them', '👏🏾 🙏🏾', true],
    ['emoji after a word', 'Bravo 😂', false],
    ['a flag of regional indicators', '🇧🇫', false],
    ['thirteen UTF-16 units of emoji', '😂😂😂😂😂😂❤', false],
  ])('%s → %s', (_case, text, jumbo) => {
    expect(isJumboEmoji({ type: 'text', deleted: false, text })).toBe(jumbo);
  });

  test('is drawn larger than text, without a bubble background or tail', async () => {
    await drawBubble(message('m1', 1, { text: 'Bravo 😂' }));
    // The ordinary size is measured from a real text bubble, so the comparison below holds
    // whatever that size is. "Bravo 😂" contains a word and therefore stays ordinary text.
    const textSize = Number(style(screen.getByText('Bravo 😂')).fontSize);
    screen.unmount();
    await drawBubble(message('m1', 1, { text: '😂😂😂' }));
    expect(Number(style(screen.getByText('😂😂😂')).fontSize)).toBeGreaterThan(textSize * 2);
    expect(style(screen.getByTestId('bubble')).backgroundColor).toBe('transparent');
    expect(screen.queryByTestId('bubble-tail')).toBeNull();
  });
});

describe('pictures', () => {
  const photo = (width: number | null, height: number | null) =>
    message('m1', 1, { type: 'image', text: null, media: { url: 'https://cdn.test/p.jpg', width, height } });
  // The width is fixed at 250 and the height follows the proportions: 250 × 500 / 1000 = 125. The
  // portrait would be 750 high and is cut to 340. Without a width the proportions are unknown, so
  // the 800 is ignored and the box is square.
  test.each([
    ['without a width, 250 high', photo(null, 800), 250],
    ['a 1000×3000 portrait, capped at 340', photo(1000, 3000), 340],
    ['a 1000×500 landscape, by its proportions', photo(1000, 500), 125],
  ])('%s', async (_case, m, height) => {
    await drawBubble(m);
    expect(style(screen.getByTestId('bubble-image'))).toMatchObject({ width: 250, height });
  });

  test('a sealed picture shows nothing until its copy is opened; my own pick shows at once', async () => {
    const { data, key, nonce } = encryptBytes(Uint8Array.from([1, 2, 3, 4]));
    // The promise's executor runs at once, so release is set before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The answer is held until release is called, which leaves time to see the bubble while its
    // picture is still on the way.
    const files = await startStubServer((_request, response) => void held.then(() => response.end(Buffer.from(data))));
    const sealed = message('m1', 1, { type: 'image', text: null, media: { url: `${files.url}/m/1`, mime: 'image/jpeg', key, nonce } });
    await drawBubble(sealed);
    expect(screen.queryByTestId('bubble-image')).toBeNull();
    release();
    const image = await screen.findByTestId('bubble-image');
    // The address is one of the in-memory cache, not the server's: the picture is drawn from its
    // opened copy, with an extension that fits its MIME type.
    expect(image.props.source.uri).toMatch(/^file:\/\/\/cache\/e2e-[0-9a-f]{24}\.jpg$/);
    screen.unmount();
    // The server is closed before my own message is drawn, so that picture cannot come from a new
    // download. Its source is the local file, even though the message still carries the sealed
    // address and key.
    await files.close();
    await drawBubble({ ...sealed, senderId: 'me', localUrl: 'file:///photo.jpg' });
    expect(screen.getByTestId('bubble-image').props.source).toEqual({ uri: 'file:///photo.jpg' });
  });
});

describe('the data saver', () => {
  // Resetting the chat store does not touch these settings, so a "never" left by one case would
  // hold back pictures in later ones.
  afterEach(() => useDataSaverStore.setState({ autoDownload: DEFAULT_AUTO_DOWNLOAD, connection: 'cellular' }));

  // Serves one encrypted photo and counts the requests for it. The count is handed out as a
  // function because a plain number would be fixed at the moment of return.
  async function sealedPhotoServer() {
    const { data, key, nonce } = encryptBytes(Uint8Array.from([5, 6, 7, 8]));
    let asked = 0;
    const files = await startStubServer((_request, response) => {
      asked++;
      response.end(Buffer.from(data));
    });
    // The random path gives an address no earlier test used, even if a new server happens to get
    // the same port. The size is what the download button announces.
    const m = message('m1', 1, { type: 'image', text: null, media: { url: `${files.url}/m/${Math.random()}`, mime: 'image/jpeg', size: 20, key, nonce } });
    return { m, files, asked: () => asked };
  }

  // Each row gives the photo setting, the current connection and whether the picture should come
  // without a tap.
  test.each([
    ['"Wi-Fi seulement" on Wi-Fi', 'wifi', 'wifi', true],
    ['"Wi-Fi seulement" on mobile data', 'wifi', 'cellular', false],
    ['"Jamais" on Wi-Fi', 'never', 'wifi', false],
  ] as const)('a received photo with %s comes by itself: %s', async (_case, photos, connection, automatic) => {
    // Set before the bubble is drawn, so its first render already sees the choice.
    useDataSaverStore.setState({ ready: true, autoDownload: { ...DEFAULT_AUTO_DOWNLOAD, photos }, connection });
    const { m, files, asked } = await sealedPhotoServer();
    await drawBubble(m);
    if (automatic) await screen.findByTestId('bubble-image');
    else {
      expect(screen.getByRole('button', { name: 'Télécharger la photo (20 o)' })).toBeOnTheScreen();
      expect(screen.queryByTestId('bubble-image')).toBeNull();
    }
    // Counting requests tells a photo that was not fetched from one that was fetched and merely
    // not shown.
    expect(asked()).toBe(automatic ? 1 : 0);
    await files.close();
  });

  test('a held-back photo comes on a tap and shows; my own photos are never held back', async () => {
    useDataSaverStore.setState({ ready: true, autoDownload: { ...DEFAULT_AUTO_DOWNLOAD, photos: 'never' } });
    const { m, files, asked } = await sealedPhotoServer();
    await drawBubble(m);
    // The press overrides the "never" setting for this photo; the single request counted below is
    // the one it causes.
    fireEvent.press(screen.getByRole('button', { name: /^Télécharger la photo/ }));
    expect(await screen.findByTestId('bubble-image')).toBeOnTheScreen();
    expect(asked()).toBe(1);
    screen.unmount();
    // A new id and a new path keep the copy just opened from answering for this message, so it has
    // to be fetched, this time without a press. The server stays open until then for that reason.
    await drawBubble({ ...m, id: 'm2', senderId: 'me', media: { ...m.media!, url: `${files.url}/m/mine` } });
    await screen.findByTestId('bubble-image');
    await files.close();
  });
});

describe('states', () => {
  test('my deleted message hides its text, quote and forward mark', async () => {
    const quote = { id: 'q', senderId: 'amy', senderName: 'Amy', type: 'text' as const, text: 'Question' };
    // Text, quote and forward mark are all filled in, so their absence comes from the deletion and
    // not from an empty message.
    await drawBubble(message('m1', 1, { senderId: 'me', deleted: true, forwarded: true, replyTo: quote, text: 'secret' }));
    expect(screen.getByText('Vous avez supprimé ce message')).toBeOnTheScreen();
    for (const hidden of ['secret', 'Transféré', 'Question']) expect(screen.queryByText(hidden)).toBeNull();
    screen.unmount();
    // The same state from another sender has its own wording, without "Vous".
    await drawBubble(message('m1', 1, { deleted: true }));
    expect(screen.getByText('Ce message a été supprimé')).toBeOnTheScreen();
  });

  test('a message sealed for another device says so', async () => {
    await drawBubble(message('m1', 1, { undecryptable: true, text: null }));
    expect(screen.getByText('Message chiffré pour un autre appareil (envoyé avant la connexion de celui-ci).')).toBeOnTheScreen();
  });

  test('a failed send shows the red mark, resends on a tap of it and offers its actions to a long press', async () => {
    const onLongPress = jest.fn();
    const retry = jest.fn().mockResolvedValue(undefined);
    // The action is replaced in the store before the bubble is drawn, so the tap reaches the mock
    // and nothing is sent.
    useChatStore.setState({ retry });
    // A failed message keeps the status "pending"; the failed flag alone sets it apart from the
    // one still on its way in the next test.
    const failed = message('local-x', 1, { senderId: 'me', status: 'pending', failed: true });
    await drawBubble(failed, { onLongPress });
    expect(style(screen.getByLabelText('Échec de l’envoi')).color).toBe(paletteFor('faso', 'light').danger);
    fireEvent.press(screen.getByRole('button', { name: 'Renvoyer' }));
    expect(retry).toHaveBeenCalledWith(failed);
    // Pressing the bubble for long is separate from tapping the resend button: it passes the
    // message to the caller's handler.
    fireEvent(screen.getByTestId('bubble'), 'longPress');
    expect(onLongPress).toHaveBeenCalledWith(failed);
  });

  test('a message still on its way offers nothing to a long press', async () => {
    const onLongPress = jest.fn();
    await drawBubble(message('local-x', 1, { senderId: 'me', status: 'pending' }), { onLongPress });
    fireEvent(screen.getByTestId('bubble'), 'longPress');
    expect(onLongPress).not.toHaveBeenCalled();
  });

  test('a pending message shows its clock even when the chat was read after it', async () => {
    const m = message('local-x', 1, { senderId: 'me', status: 'pending' });
    // The read mark lies far ahead, so a bubble that compared times alone would show "Lu". The
    // pending status has to come first.
    await drawBubble(m, { chat: chat('c1', { readUpTo: '2030-01-01T00:00:00.000Z' }) });
    expect(screen.getByLabelText('En attente')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Lu')).toBeNull();
  });

  test('an acknowledged message hands itself to the long press', async () => {
    const onLongPress = jest.fn();
    const m = message('m1', 1);
    await drawBubble(m, { onLongPress });
    fireEvent(screen.getByTestId('bubble'), 'longPress');
    expect(onLongPress).toHaveBeenCalledWith(m);
  });
});

// The heart is used first and again third, so it leads with its total of 2; the other emoji was
// used once and is drawn without a number.
test('reactions count each emoji in order of first use', async () => {
  const reactions = [
    { userId: 'a', emoji: '❤️' },
    { userId: 'b', emoji: '😂' },
    { userId: 'c', emoji: '❤️' },
  ];
  await drawBubble(message('m1', 1, { reactions }));
  expect(screen.getByText('❤️ 2 😂')).toBeOnTheScreen();
});

describe('reply quote', () => {
  const quote = (fields: Partial<Message['replyTo'] & object>) => ({
    id: 'q1', senderId: 'amy', senderName: 'Amy K', type: 'text' as const, text: 'Tu viens ?', ...fields,
  });
  // The chat holds a loaded message "q1" with a different text. The first two quotes carry their
  // own text and keep it; the third has none and takes the loaded one by id; the fourth points to
  // an id that is not loaded and falls back to the label for media.
  test.each([
    ['my own quoted message reads "Vous"', quote({ senderId: 'me' }), 'Vous', 'Tu viens ?'],
    ['a quote without a sender name reads "Message"', quote({ senderName: '' }), 'Message', 'Tu viens ?'],
    ['a sealed quote takes the loaded message’s text', quote({ text: null }), 'Amy K', 'Texte chargé'],
    ['a quote of a picture without text reads "Média"', quote({ id: 'absent', text: null, type: 'image' }), 'Amy K', 'Média'],
  ])('%s', async (_case, replyTo, name, text) => {
    // Keyed by "c1", the chat drawBubble uses by default, since the quoted message is looked up
    // among that chat's messages.
    useChatStore.setState({ messages: PersistentMap.from([['c1', [message('q1', 0, { text: 'Texte chargé' })]]]) });
    // The reply's own text differs from the expected quotes, so a match on screen can come only
    // from the quote.
    await drawBubble(message('m1', 1, { replyTo, text: 'Oui' }));
    expect(screen.getByTestId('reply-quote')).toBeOnTheScreen();
    expect(screen.getByText(name)).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});

describe('sender name in groups', () => {
  // Amy is the sender the fixture messages are expected to have; "gone" is not among the members,
  // so the record offers no name for it.
  const group = chat('c1', { type: 'group', name: 'Famille', members: [{ userId: 'me', role: 'member', user: user('me') }, { userId: 'amy', role: 'member', user: user('amy', { name: 'Amy Kaboré' }) }] });
  test.each([
    ['first incoming bubble of a run shows it', message('m1', 1), true, group, true],
    ['the next bubble of the run does not', message('m1', 1), false, group, false],
    ['a sender who left shows none', message('m1', 1, { senderId: 'gone' }), true, group, false],
    ['a direct chat never shows names', message('m1', 1), true, chat('c1'), false],
  ])('%s', async (_case, m, first, record, shown) => {
    await drawBubble(m, { chat: record, first });
    // queryByText gives null when nothing matches, which lets one line check both presence and
    // absence.
    expect(screen.queryByText('Amy Kaboré') !== null).toBe(shown);
  });
});
