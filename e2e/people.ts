// A new account made through the sign-in screen, as a person would, in a browser context of its own.
import type { Page } from 'playwright-core';
import type { Stage } from './harness.ts';

export interface Person {
  page: Page;
  userId: string;
  /** Console errors of the page, collected by the stage. */
  errors: string[];
}

export async function signUp(stage: Stage, number: string, name: string): Promise<Person> {
  const { page, errors } = await stage.newPage();
  await page.goto('/login');
  await page.getByLabel('Numéro de téléphone').fill(number);
  await page.getByRole('button', { name: 'Recevoir le code' }).click();
  await page.getByText(/🧪 SMS simulé — code : \d{6}/).click();
  await page.getByLabel('Votre nom').fill(name);
  await page.getByRole('button', { name: 'Commencer' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('lirvo-auth') ?? '{}').state.user.id as string);
  return { page, userId, errors };
}
