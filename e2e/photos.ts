// Photos sent and shown in a conversation, checked by their bytes.
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

/** A small photo whose bytes appear nowhere else. */
export function photo(seed: number): Buffer {
  const png = new PNG({ width: 24, height: 24 });
  for (let i = 0; i < png.data.length; i++) png.data[i] = (i * seed + 11) & 255;
  return PNG.sync.write(png);
}

export async function sendPhoto(page: Page, bytes: Buffer) {
  await page.getByRole('button', { name: 'Joindre' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('alert').filter({ hasText: 'Partager' }).getByRole('button', { name: 'Galerie', exact: true }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: bytes });
}

/** The bytes behind the newest photo the page shows, read back from its address. */
export async function shownPhoto(page: Page): Promise<Buffer> {
  const image = page.locator('[aria-label="Photo"] img').last();
  await image.waitFor({ state: 'attached' });
  const bytes = await image.evaluate(async (img: HTMLImageElement) => Array.from(new Uint8Array(await (await fetch(img.src)).arrayBuffer())));
  return Buffer.from(bytes);
}
