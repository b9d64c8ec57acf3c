// Whether the browser draws a pictograph from a colour emoji font. Windows draws no flag emoji
// (two letters instead) and a system without any emoji font draws empty boxes; both draw only
// one colour, which is what this tells apart, once per pictograph.
const known = new Map<string, boolean>();
const SIZE = 24;

export function drawsInColour(emoji: string): boolean {
  const cached = known.get(emoji);
  if (cached !== undefined) return cached;
  const context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d', { willReadFrequently: true });
  // No canvas to look with (a test page): trust the system.
  if (!context) return true;
  context.canvas.width = context.canvas.height = SIZE;
  context.textBaseline = 'top';
  context.font = `${SIZE - 4}px sans-serif`;
  context.fillStyle = '#000000';
  context.fillText(emoji, 0, 0);
  const pixels = context.getImageData(0, 0, SIZE, SIZE).data;
  let colour = false;
  for (let i = 0; i < pixels.length && !colour; i += 4) {
    colour = pixels[i + 3] > 0 && (pixels[i] !== pixels[i + 1] || pixels[i + 1] !== pixels[i + 2]);
  }
  known.set(emoji, colour);
  return colour;
}
