// An app with one route that says "Bonjour": what every Expo Router app carries, the reference
// the app's own exports are measured against.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Writes the empty app's sources under bench/.cache and returns its folder. */
export function writeEmptyApp(): string {
  const dir = path.join(here, '.cache', 'empty-app');
  mkdirSync(path.join(dir, 'app'), { recursive: true });
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'vide', private: true, main: 'expo-router/entry' }));
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'vide', slug: 'vide', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] } }));
  writeFileSync(path.join(dir, 'app', '_layout.tsx'), "import { Stack } from 'expo-router';\nexport default function Layout() {\n  return <Stack />;\n}\n");
  writeFileSync(path.join(dir, 'app', 'index.tsx'), "import { Text } from 'react-native';\nexport default function Home() {\n  return <Text>Bonjour</Text>;\n}\n");
  return dir;
}
