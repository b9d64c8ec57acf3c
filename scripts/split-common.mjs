// The web build's routes load as pieces of their own; the modules two routes share sit in one
// common script, which the export would load with the first page and parse in one long task.
// This cuts it into pieces of about 200 KB (each parsed in its own short task, each with its own
// source map) and takes it out of the first page: the entry loads them with the rest of the app
// once there is a session (see app/index.web.tsx), from the list this writes into index.html.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const dist = resolve(process.argv[2] ?? 'dist');
const folder = join(dist, '_expo', 'static', 'js', 'web');
const PIECE_BYTES = 200_000;
/** Where index.html names the pieces, read by the entry. */
const META = 'lirvo-later-scripts';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

function decodeVlq(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

function encodeVlq(number) {
  let value = number < 0 ? (-number << 1) | 1 : number << 1;
  let text = '';
  do {
    let digit = value & 31;
    value >>>= 5;
    if (value > 0) digit |= 32;
    text += BASE64[digit];
  } while (value > 0);
  return text;
}

/** Generated lines [from, to) of a map as a map of their own, with only the sources and names they use. */
function sliceMap(map, lines, from, to, file) {
  const piece = lines.slice(from, to);
  const used = (field) => [...new Set(piece.flat().filter((segment) => segment.length > field).map((segment) => segment[field]))].sort((a, b) => a - b);
  const [sources, names] = [used(1), used(4)];
  const renumber = [new Map(sources.map((old, index) => [old, index])), null, null, new Map(names.map((old, index) => [old, index]))];
  // Every field but the generated column counts from the previous segment, across lines: each
  // piece starts from zero, so its first segments are rewritten from the absolute values.
  const state = [0, 0, 0, 0];
  const mappings = piece.map((segments) => {
    let column = 0;
    return segments.map((segment) => {
      const absolute = segment.slice(1).map((value, index) => renumber[index]?.get(value) ?? value);
      const fields = [segment[0] - column, ...absolute.map((value, index) => value - state[index])];
      column = segment[0];
      absolute.forEach((value, index) => (state[index] = value));
      return fields.map(encodeVlq).join('');
    }).join(',');
  }).join(';');
  return {
    version: 3,
    file,
    sources: sources.map((index) => map.sources[index]),
    ...(map.sourcesContent ? { sourcesContent: sources.map((index) => map.sourcesContent[index]) } : {}),
    names: names.map((index) => map.names[index]),
    mappings,
  };
}

/** Every generated line's segments with absolute values. */
function decodeMappings(mappings) {
  const state = [0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    let column = 0;
    return line === '' ? [] : line.split(',').map((text) => {
      const [columnDelta, ...rest] = decodeVlq(text);
      column += columnDelta;
      rest.forEach((delta, index) => (state[index] += delta));
      return [column, ...state.slice(0, rest.length)];
    });
  });
}

const common = readdirSync(folder).find((name) => /^__common-[0-9a-f]+\.js$/.test(name));
if (!common) {
  console.log('no common script to split');
} else {
  const code = readFileSync(join(folder, common), 'utf8').split('\n');
  const map = JSON.parse(readFileSync(join(folder, `${common}.map`), 'utf8'));
  const mapLines = decodeMappings(map.mappings);
  const lastCode = code.findLastIndex((line) => !line.startsWith('//# ') && line !== '');
  // A piece ends before a line that defines a module: every module stays whole.
  const starts = [0];
  let size = 0;
  for (let line = 0; line <= lastCode; line += 1) {
    if (size >= PIECE_BYTES && code[line].startsWith('__d(')) {
      starts.push(line);
      size = 0;
    }
    size += code[line].length + 1;
  }
  const names = starts.map((from, index) => {
    const to = starts[index + 1] ?? lastCode + 1;
    const name = common.replace(/\.js$/, `-${index + 1}.js`);
    writeFileSync(join(folder, name), `${code.slice(from, to).join('\n')}\n//# sourceMappingURL=${name}.map\n`);
    writeFileSync(join(folder, `${name}.map`), JSON.stringify(sliceMap(map, mapLines, from, to, name)));
    return `/_expo/static/js/web/${name}`;
  });
  rmSync(join(folder, common));
  rmSync(join(folder, `${common}.map`));
  const indexFile = join(dist, 'index.html');
  const page = readFileSync(indexFile, 'utf8');
  const tag = new RegExp(`<script src="/_expo/static/js/web/${common.replace(/[.]/g, '\\.')}"[^>]*></script>`);
  if (!tag.test(page)) throw new Error(`index.html does not load ${common}`);
  writeFileSync(indexFile, page.replace(tag, '').replace('</head>', `<meta name="${META}" content="${names.join(' ')}"></head>`));
  console.log(`common script split into ${names.length} pieces, loaded after sign-in`);
}
