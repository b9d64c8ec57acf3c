/*
 * Checks the automatic download rules: the full table of choice and network, the defaults with the
 * mapping from message types to media kinds, and the reading of stored choices.
 */
import { autoDownloads, DEFAULT_AUTO_DOWNLOAD, mediaKindOf, parseChoices } from './autoDownload';

describe('what comes by itself', () => {
  test.each([
    ['always', 'wifi', true],
    ['always', 'cellular', true],
    ['wifi', 'wifi', true],
    ['wifi', 'cellular', false],
    ['never', 'wifi', false],
    ['never', 'cellular', false],
  ] as const)('%s on %s: %s', (choice, connection, expected) => {
    expect(autoDownloads(choice, connection)).toBe(expected);
  });

  test('photos and voice notes come on both networks by default, videos and documents on Wi-Fi only', () => {
    expect(DEFAULT_AUTO_DOWNLOAD).toEqual({ photos: 'always', audio: 'always', videos: 'wifi', documents: 'wifi' });
    // Voice notes and audio files share one kind; text and location carry no file, hence null.
    expect(['image', 'voice', 'audio', 'video', 'document', 'text', 'location'].map((type) => mediaKindOf(type as never))).toEqual([
      'photos', 'audio', 'audio', 'videos', 'documents', null, null,
    ]);
  });

  // Each kind is judged alone: "sometimes" puts videos back to "wifi", while the valid "never" for
  // photos is kept.
  test.each([
    ['nothing stored', null, DEFAULT_AUTO_DOWNLOAD],
    ['a damaged value', 'oops', DEFAULT_AUTO_DOWNLOAD],
    ['one choice, one unknown', { photos: 'never', videos: 'sometimes' }, { ...DEFAULT_AUTO_DOWNLOAD, photos: 'never' }],
  ])('stored choices read back from %s', (_case, stored, expected) => {
    expect(parseChoices(stored)).toEqual(expected);
  });
});
