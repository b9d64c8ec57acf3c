// What people do on the chat screens in every browser journey: open a chat by number, write, find rows and texts.
import type { Page } from 'playwright-core';

/** From the chat list, through the new-chat screen, into the direct chat with that number. */
export async function openByNumber(page: Page, number: string): Promise<string> {
  await page.getByRole('button', { name: 'Nouvelle discussion' }).click();
  await page.getByLabel('Numéro', { exact: true }).fill(number);
  await page.getByRole('button', { name: 'Ouvrir' }).click();
  await page.waitForURL(/\/chat\//);
  return new URL(page.url()).pathname.split('/').pop()!;
}

export async function write(page: Page, text: string) {
  await page.getByLabel('Message', { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
}

// Screens under the top of the stack stay in the page: only what is visible counts.
export const row = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true }).filter({ visible: true });
export const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
