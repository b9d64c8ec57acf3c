// The decorative pattern tiles of the themes, as SVG text. s is the tile size, a and b the two
// colours; coordinates are (x, y) with y downwards.

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Plain decimal, without float noise: 0.175 × 140 is written 24.5. */
const n = (value: number) => String(Math.round(value * 1e4) / 1e4);
const pt = (x: number, y: number) => `${n(x)},${n(y)}`;
const points = (...pairs: [number, number][]) => pairs.map(([x, y]) => pt(x, y)).join(' ');
/** A path of relative steps from a start point, closed. */
const steps = (x: number, y: number, moves: [number, number][]) =>
  `M${n(x)} ${n(y)} ${moves.map(([dx, dy]) => `l${n(dx)} ${n(dy)}`).join(' ')} z`;
/** A diamond from its top corner and half-diagonal. */
const diamond = (x: number, y: number, half: number) =>
  points([x, y], [x + half, y + half], [x, y + 2 * half], [x - half, y + half]);

/**
 * Returns a fragment without its own svg element, so it can sit in a single tile or in a repeating
 * pattern. The colours go into the attributes unescaped and must already be valid there.
 */
type Drawing = (s: number, a: string, b: string) => string;

/**
 * Four vertical stripes start every quarter tile, wide and narrow in turn: at s = 120 they are 15,
 * 7.5, 15 and 7.5 wide. The star comes last so that it is painted over them; its nine steps leave
 * the tenth edge to the closing "z".
 */
const faso: Drawing = (s, a, b) =>
  `<rect x="0" y="0" width="${n(s / 8)}" height="${n(s)}" fill="${a}"/>` +
  `<rect x="${n(s / 4)}" y="0" width="${n(s / 16)}" height="${n(s)}" fill="${b}"/>` +
  `<rect x="${n(s / 2)}" y="0" width="${n(s / 8)}" height="${n(s)}" fill="${a}"/>` +
  `<rect x="${n((3 * s) / 4)}" y="0" width="${n(s / 16)}" height="${n(s)}" fill="${b}"/>` +
  `<rect x="0" y="${n(s / 2 - 2)}" width="${n(s)}" height="4" fill="${b}" opacity="0.6"/>` +
  // Fixed steps: the star stays 18 × 17 units whatever the tile size.
  `<path d="${steps(0.1875 * s, 0.15 * s, [[3, 6], [6, 1], [-4.5, 4], [1, 6], [-5.5, -3], [-5.5, 3], [1, -6], [-4.5, -4], [6, -1]])}" fill="${b}"/>`;

const bwa: Drawing = (s, a, b) => {
  // Two centres with two radii each; at s = 140 the centres are x = 35 and 105, the radii 24.5 and
  // 12.25.
  const circles = [s / 4, (3 * s) / 4]
    .flatMap((cx) => [0.175, 0.0875].map((r) => `<circle cx="${n(cx)}" cy="${n(s / 4)}" r="${n(r * s)}"/>`))
    .join('');
  // Nine points make eight slopes from edge to edge. Even points are low and odd ones high, so
  // both ends lie at 0.625 × s and the line continues into the next tile.
  const zigzag = Array.from({ length: 9 }, (_, i): [number, number] => [i * 0.125 * s, (i % 2 ? 0.5 : 0.625) * s]);
  // Two rows of four, the lower one shifted by one check width. The rows touch, and the second
  // ends on the tile's bottom edge: 0.925 + 0.075 = 1.
  const checks = [0, 1, 2, 3]
    .flatMap((i) => [
      [i * 0.25 * s, 0.85 * s],
      [(i * 0.25 + 0.125) * s, 0.925 * s],
    ])
    .map(([x, y]) => `<rect x="${n(x)}" y="${n(y)}" width="${n(0.125 * s)}" height="${n(0.075 * s)}"/>`)
    .join('');
  return (
    `<g fill="none" stroke="${a}" stroke-width="4">${circles}<polyline points="${points(...zigzag)}"/></g>` +
    `<g fill="${b}">${checks}</g>`
  );
};

const bobo: Drawing = (s, a, b) => {
  const c = s / 2;
  // The half step puts the angles at 10°, 30° … 170°. Their sines are positive and y runs
  // downwards, so the fibres fan out below the centre. They start just outside the ellipse: 0.225
  // against its 0.2 across, 0.2875 against 0.275 down.
  const fibres = Array.from({ length: 9 }, (_, i) => {
    const angle = (Math.PI * (i + 0.5)) / 9;
    const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
    // Always one decimal, so unlike n it keeps a trailing zero: 60 is written "60.0".
    const one = (value: number) => value.toFixed(1);
    return (
      `<line x1="${one(c + 0.225 * s * cos)}" y1="${one(c + 0.2875 * s * sin)}"` +
      ` x2="${one(c + 0.425 * s * cos)}" y2="${one(c + 0.475 * s * sin)}"/>`
    );
  }).join('');
  const line = (x1: number, y1: number, x2: number, y2: number) =>
    `<line x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}"/>`;
  return (
    `<g fill="none" stroke="${a}" stroke-width="4">` +
    `<ellipse cx="${n(c)}" cy="${n(c)}" rx="${n(0.2 * s)}" ry="${n(0.275 * s)}"/>` +
    line(0.4 * s, 0.45 * s, 0.475 * s, 0.45 * s) +
    line(0.525 * s, 0.45 * s, 0.6 * s, 0.45 * s) +
    line(0.5 * s, 0.525 * s, 0.5 * s, 0.6375 * s) +
    `</g><g stroke="${b}" stroke-width="3">${fibres}</g>`
  );
};

const tiebele: Drawing = (s, a, b) => {
  // A quarter tile wide and high, centred on the middle height; left is its left corner.
  const lozenge = (left: number) =>
    `<polygon points="${points([left, s / 2], [left + 0.125 * s, 0.375 * s], [left + 0.25 * s, s / 2], [left + 0.125 * s, 0.625 * s])}"/>`;
  // The base lies on the tile's bottom edge and the apex s / 12 above it.
  const triangle = (from: number, to: number, apex: number) =>
    `<polygon points="${points([from, s], [to, s], [apex, s - s / 12])}"/>`;
  // The zigzag enters and leaves at height s / 4, so neighbouring tiles join. The dash period is a
  // fixed 14 units, which fits a 140-unit tile exactly ten times.
  return (
    `<polyline points="${points([0, s / 4], [s / 4, 0], [s / 2, s / 4], [(3 * s) / 4, 0], [s, s / 4])}" fill="none" stroke="${a}" stroke-width="5"/>` +
    `<g fill="${b}">${lozenge(s / 4)}${lozenge(0.625 * s)}</g>` +
    `<line x1="0" y1="${n(0.875 * s)}" x2="${n(s)}" y2="${n(0.875 * s)}" stroke="${a}" stroke-width="3" stroke-dasharray="8 6"/>` +
    `<g fill="${a}">${triangle(0.0625 * s, 0.1875 * s, 0.125 * s)}${triangle(0.5625 * s, 0.6875 * s, 0.625 * s)}</g>`
  );
};

const bogolan: Drawing = (s, a, b) => {
  // The dashes restart at x = 0 in each tile. With a period of 12, a 140-unit tile ends in a gap
  // of 2 instead of 6.
  const dashes = [s / 4, (3 * s) / 4]
    .map((y) => `<line x1="0" y1="${n(y)}" x2="${n(s)}" y2="${n(y)}"/>`)
    .join('');
  return (
    `<g stroke="${a}" stroke-width="4" stroke-dasharray="6 6">${dashes}</g>` +
    `<g fill="${b}"><circle cx="${n(s / 4)}" cy="${n(s / 2)}" r="5"/><circle cx="${n((3 * s) / 4)}" cy="${n(s / 2)}" r="5"/></g>` +
    // Fixed size: 16 units wide and high whatever the tile size.
    `<g fill="${a}"><polygon points="${diamond(s / 2, 0.125 * s, 8)}"/><polygon points="${diamond(s / 2, 0.625 * s, 8)}"/></g>`
  );
};

const etoile: Drawing = (s, a, b) => {
  // Fractions of the tile size, so this star grows with the tile. The nine moves end at (-0.055,
  // 0.1125) from the start, and closing the path draws the last edge.
  const star: [number, number][] = [
    [0.055, 0.1125], [0.125, 0.0175], [-0.09, 0.0875], [0.0225, 0.125], [-0.1125, -0.06],
    [-0.1125, 0.06], [0.0225, -0.125], [-0.09, -0.0875], [0.125, -0.0175],
  ];
  return (
    `<path d="${steps(s / 2, 0.15 * s, star.map(([dx, dy]) => [dx * s, dy * s]))}" fill="${a}"/>` +
    `<circle cx="${n(s / 12)}" cy="${n((11 * s) / 12)}" r="3" fill="${b}"/>` +
    `<circle cx="${n((11 * s) / 12)}" cy="${n((3 * s) / 4)}" r="2" fill="${a}"/>` +
    `<circle cx="${n(0.325 * s)}" cy="${n(0.9 * s)}" r="2" fill="${a}"/>`
  );
};

const sahel: Drawing = (s, a, b) => {
  // T mirrors the control point through the middle, so the curve rises in the first half and dips
  // in the second. For s = 120, y = 60 and controlY = 45 the mirrored point is (90, 75). Height
  // and slope agree at both ends, which lets tiles join smoothly.
  const dune = (y: number, controlY: number, colour: string) =>
    `<path d="M0 ${n(y)} Q${n(s / 4)} ${n(controlY)} ${n(s / 2)} ${n(y)} T${n(s)} ${n(y)}" fill="none" stroke="${colour}" stroke-width="4"/>`;
  return (
    dune(s / 2, 0.375 * s, a) +
    dune((11 * s) / 12, (3 * s) / 4, b) +
    `<g fill="none" stroke="${a}" stroke-width="3">` +
    `<polygon points="${diamond(s / 4, 0.125 * s, s / 12)}"/><polygon points="${diamond((3 * s) / 4, 0.125 * s, s / 12)}"/>` +
    '</g>'
  );
};

/**
 * The function names are the pattern ids, so renaming a function changes its id. A Map finds only
 * these keys, whereas a plain object would also answer to inherited names such as "constructor".
 */
const DRAWINGS = new Map<string, Drawing>(Object.entries({ faso, bwa, bobo, tiebele, bogolan, etoile, sahel }));

/** The drawing inside one tile; the empty text for an unknown pattern id. */
export function patternBody(patternId: string, a: string, b: string, size: number): string {
  return DRAWINGS.get(patternId)?.(size, a, b) ?? '';
}

/** One square tile of a pattern as an SVG element (an empty tile for an unknown id). */
export function patternSvg(patternId: string, a: string, b: string, size = 120): string {
  const s = n(size);
  return `<svg xmlns="${SVG_NS}" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">${patternBody(patternId, a, b, size)}</svg>`;
}
