// The phone's image manipulator is a device service: a stand-in records what it is asked to do.
import { shrinkImage } from './imageShrink';

/**
 * The steps requested of the mock, in call order, each as a name and its argument.
 */
const calls: unknown[][] = [];
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      calls.push(['manipulate', uri]);
      // The context returns itself from resize, and the saved size is fixed whatever was asked
      // for: the scaling is checked through the recorded calls.
      const context = {
        resize: (size: unknown) => (calls.push(['resize', size]), context),
        renderAsync: async () => ({
          saveAsync: async (options: unknown) => (calls.push(['save', options]), { uri: 'file:///small.jpg', width: 1600, height: 1200 }),
        }),
      };
      return context;
    },
  },
}));

// Emptied in place, because the mock pushes to this same array.
beforeEach(() => (calls.length = 0));

test('a large photo is scaled to 1600 on its longest side and saved as JPEG at quality 0.7', async () => {
  // The longest side goes from 4032 to 1600, so the other becomes 3024 × 1600 / 4032 = 1200.
  const shrunk = await shrinkImage('file:///big.heic', 4032, 3024, 'image/heic');
  expect(calls).toEqual([
    ['manipulate', 'file:///big.heic'],
    ['resize', { width: 1600, height: 1200 }],
    ['save', { compress: 0.7, format: 'jpeg' }],
  ]);
  expect(shrunk).toEqual({ uri: 'file:///small.jpg', width: 1600, height: 1200, mimeType: 'image/jpeg' });
});

test('a small photo is only re-encoded; a GIF keeps its frames and goes as it is', async () => {
  // 800 by 600 already fits within 1600, so no resize is recorded.
  await shrinkImage('file:///small.png', 800, 600, 'image/png');
  expect(calls.map(([step]) => step)).toEqual(['manipulate', 'save']);
  calls.length = 0;
  expect(await shrinkImage('file:///fun.gif', 400, 400, 'image/gif')).toMatchObject({ uri: 'file:///fun.gif' });
  expect(calls).toEqual([]);
});
