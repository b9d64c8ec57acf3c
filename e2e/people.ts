// A new account made through the sign-in screen, as a person would, in a browser context of its own.
import type { Page } from 'playwright-core';
import type { Stage } from './harness.ts';

export interface Person {
  page: Page;
  userId: string;
  /** Console errors of the page, collected by the stage. */
  errors: string[];
}

/** Fills the number on the sign-in screen the page shows, and asks for a code. */
export async function requestCode(page: Page, number: string) {
  await page.getByLabel('Numéro de téléphone').fill(number);
  await page.getByRole('button', { name: 'Recevoir le code' }).click();
}

/** Takes the code the development server shows instead of sending an SMS. */
export async function enterSimulatedCode(page: Page) {
  await page.getByText(/🧪 SMS simulé — code\s: \d{6}/).click();
}

export async function signUp(
  stage: Stage,
  number: string,
  name: string,
  viewport?: { width: number; height: number },
  deviceScaleFactor?: number,
): Promise<Person> {
  const { page, errors } = await stage.newPage(viewport, deviceScaleFactor);
  await page.goto('/login');
  await requestCode(page, number);
  await enterSimulatedCode(page);
  await page.getByLabel('Votre nom').fill(name);
  await page.getByRole('button', { name: 'Commencer' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('lirvo-auth') ?? '{}').state.user.id as string);
  return { page, userId, errors };
}

/** From the chat list, through the new-chat screen, into the direct chat with that number. */
export async function openByNumber(page: Page, number: string): Promise<string> {
  await page.getByRole('button', { name: 'Nouvelle discussion' }).click();
  await page.getByLabel('Numéro', { exact: true }).fill(number);
  await page.getByRole('button', { name: 'Ouvrir' }).click();
  await page.waitForURL(/\/chat\//);
  return new URL(page.url()).pathname.split('/').pop()!;
}

/** From the chat list's menu, a group of the people tapped there, then its conversation. */
export async function createGroup(page: Page, name: string, members: string[]) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Nouveau groupe' }).click();
  await page.getByLabel('Nom du groupe').fill(name);
  for (const member of members) await page.getByRole('button', { name: member }).click();
  await page.getByRole('button', { name: `Créer le groupe (${members.length})` }).click();
  await page.waitForURL(/\/chat\//);
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The chat list's row of the chat with this title. A row is named by what it shows, its title
 * first; screens under the top of the stack stay in the page, so only what is visible counts.
 */
export const chatRow = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${escaped(title)}( |$)`) }).filter({ visible: true });

export async function write(page: Page, text: string) {
  await page.getByLabel('Message', { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
}

/** A text on screen; screens under the top of the stack stay in the page, so only what is visible counts. */
export const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** Through the composer's "Joindre" menu: an entry, and the file it asks for when it asks for one. */
export async function attach(page: Page, entry: string, file?: string) {
  await page.getByRole('button', { name: 'Joindre' }).click();
  const dialog = page.getByRole('alert').filter({ hasText: 'Partager' });
  if (!file) return dialog.getByRole('button', { name: entry, exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: entry, exact: true }).click();
  await (await chooser).setFiles(file);
}
