// What the browser downloads is what the sources import. Two imports cost the web hundreds of
// kilobytes for nothing: a value from the protocol's index (it carries every validation schema,
// ~500 KB) and the icon package's index (the glyph maps of every icon family, ~350 KB).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

function* sources(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) yield* sources(file);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) yield file;
  }
}

const imports = (text: string) => [...text.matchAll(/^import\s+(type\s+)?[^;]*?from\s+'([^']+)'/gms)].map(([, typeOnly, from]) => ({ typeOnly: Boolean(typeOnly), from }));

describe('web bundle', () => {
  const offending = (rule: (entry: { typeOnly: boolean; from: string }) => boolean) =>
    [...sources(__dirname)].filter((file) => imports(readFileSync(file, 'utf8')).some(rule)).map((file) => path.relative(__dirname, file));

  test('the app takes only types from the protocol’s index, and values from its constants', () => {
    expect(offending(({ typeOnly, from }) => from === '@lirvo/protocol' && !typeOnly)).toEqual([]);
  });

  test('icons come from their own family module, never the icon package’s index', () => {
    expect(offending(({ from }) => from === '@expo/vector-icons')).toEqual([]);
  });
});
