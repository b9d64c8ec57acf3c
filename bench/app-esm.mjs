// Loads the app's TypeScript as ES modules, as the app's bundler does. Without this, tsx
// treats app/ (a package without "type": "module") as CommonJS and recompiles the ESM-only
// dependencies it requires, such as @noble, into CommonJS: slower code than the phone runs,
// which would skew every measurement.
import { existsSync } from 'node:fs';
import { register } from 'node:module';
import { fileURLToPath } from 'node:url';
import { isMainThread } from 'node:worker_threads';

const appSource = new URL('../app/src/', import.meta.url).href;
const SOURCE_SUFFIXES = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];
// Device adapters: Node has no React Native, so it takes the browser's form where there is one.
const PLATFORM_SUFFIXES = ['.web.ts', '.web.tsx', ...SOURCE_SUFFIXES];
const platformSource = new URL('platform/', appSource).href;

// This file is both the registration (main thread) and the hooks (loader thread).
if (isMainThread) register(import.meta.url);

/** The app's source file that a relative import names, found as the bundler finds it. */
function appSourceFile(specifier, parentURL) {
  if (!specifier.startsWith('.') || !parentURL) return null;
  const base = new URL(specifier, parentURL).href;
  if (!base.startsWith(appSource)) return null;
  for (const suffix of base.startsWith(platformSource) ? PLATFORM_SUFFIXES : SOURCE_SUFFIXES) {
    const candidate = new URL(base + suffix);
    if (/\.tsx?$/.test(candidate.pathname) && existsSync(fileURLToPath(candidate))) return candidate.href;
  }
  return null;
}

export async function resolve(specifier, context, nextResolve) {
  // As the web bundler does: React Native's own source is Flow, which Node cannot load.
  if (specifier === 'react-native') return nextResolve('react-native-web', context);
  const url = appSourceFile(specifier, context.parentURL);
  return url ? { url, format: 'module', shortCircuit: true } : nextResolve(specifier, context);
}
