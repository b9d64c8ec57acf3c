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
  await page.getByText(/🧪 SMS simulé — code : \d{6}/).click();
}

export async function signUp(stage: Stage, number: string, name: string, viewport?: { width: number; height: number }): Promise<Person> {
  const { page, errors } = await stage.newPage(viewport);
  await page.goto('/login');
  await requestCode(page, number);
  await enterSimulatedCode(page);
  await page.getByLabel('Votre nom').fill(name);
  await page.getByRole('button', { name: 'Commencer' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('lirvo-auth') ?? '{}').state.user.id as string);
  return { page, userId, errors };
}
