import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import jsQRModule from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { call, signIn } from '../server/src/testing/server.ts';
import { openStage, type Stage } from './harness.ts';
import { photo, sendPhoto, shownPhoto } from './photos.ts';
import { chatRow, enterSimulatedCode, openByNumber, requestCode, shown, signUp, write, type Person } from './people.ts';

// jsqr is CommonJS typed as an ES module: its default export is the module itself under Node.
const jsQR = ((jsQRModule as { default?: unknown }).default ?? jsQRModule) as typeof jsQRModule.default;


/** What the QR code on the page says, read from its pixels as a phone camera would. */
async function readQrCode(page: Page): Promise<string> {
  // The decoded PNG holds four bytes per pixel (RGBA), the layout jsQR expects along with the
  // width and height. jsQR returns null when it finds no code, hence the assertion before data is
  // read.
  const image = PNG.sync.read(await page.getByRole('img', { name: 'QR code de connexion' }).screenshot());
  const decoded = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
  assert.ok(decoded, 'the QR code decodes');
  return decoded.data;
}

/** The bearer token the page's own requests carry: what the signed-in app would send. */
async function bearerOf(page: Page): Promise<string> {
  // The wait is armed before the reload; started afterwards, it could miss the request. The page
  // must be signed in, or no request carries the header and the wait times out.
  const request = page.waitForRequest((r) => !!r.headers().authorization);
  await page.reload();
  return (await request).headers().authorization!;
}

/** A request from the page, as the phone app sends it. */
function fromPage(page: Page, bearer: string, route: string, body: unknown) {
  // The callback runs inside the browser and cannot see this function's variables, so they are
  // passed as one serialisable argument. The relative route resolves against the page's own
  // origin, and the answer must be JSON even for an error status.
  return page.evaluate(
    async ({ route, body, bearer }) => {
      const answer = await fetch(route, {
        method: 'POST',
        headers: { authorization: bearer, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: answer.status, body: await answer.json() };
    },
    { route, body, bearer },
  );
}

/**
 * Gives undefined when the key is absent or holds no user, which is how the tests recognise a
 * signed-out browser.
 */
const storedUserId = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('lirvo-auth') ?? '{}').state?.user?.id as string | undefined);

describe('linked devices and settings', () => {
  let stage: Stage;
  const people: Person[] = [];
  before(async () => {
    stage = await openStage();
  });
  after(() => stage?.close());

  test('a browser signs in by QR code approved from a signed-in phone, shows in its open list of devices, and leaves when the phone ends it', async () => {
    const awa = await signUp(stage, '70 40 50 60', 'Awa Ouédraogo');
    people.push(awa);
    const boukary = await signIn(stage.server, '+22670405061');
    await call(stage.server, '/chats/group', {
      body: { name: 'Famille Ouédraogo', memberIds: [awa.userId] },
      token: boukary.accessToken,
    });

    const browser = await stage.newPage();
    await browser.page.goto('/login');
    await browser.page.getByRole('button', { name: 'Se connecter avec un QR code' }).click();
    const code = await readQrCode(browser.page);
    assert.match(code, /^lirvo:link:[A-Za-z0-9_-]{48}$/);
    const token = code.slice('lirvo:link:'.length);

    // Awa's signed-in page plays the phone: it inspects and approves the scanned token, its list of
    // devices open meanwhile.
    const bearer = await bearerOf(awa.page);
    await awa.page.goto('/devices');
    await shown(awa.page, 'Aucun autre appareil connecté.').waitFor();
    const inspected = await fromPage(awa.page, bearer, '/auth/link/inspect', { token });
    assert.equal(inspected.status, 200);
    assert.match(inspected.body.device, /Chrome\/.*Linux|Linux.*Chrome\//);
    // Approved with "Transférer l’historique récent" turned off: the browser says so, and waits for nothing.
    assert.equal((await fromPage(awa.page, bearer, '/auth/link/approve', { token, history: false })).status, 200);

    await browser.page.waitForURL((url) => url.pathname === '/');
    await shown(browser.page, 'Famille Ouédraogo').waitFor();
    assert.equal(await storedUserId(browser.page), awa.userId);
    await shown(browser.page, 'L’historique récent n’a pas été transféré.').waitFor();
    await browser.page.getByRole('alert').filter({ hasText: 'historique' }).getByRole('button', { name: 'Fermer' }).click();
    await shown(browser.page, 'L’historique récent n’a pas été transféré.').waitFor({ state: 'detached' });

    // The phone's list shows the browser as soon as it is in; ending it sends the browser back to sign-in.
    await awa.page.getByRole('button', { name: 'Déconnecter Chrome · Linux' }).waitFor();
    await shown(awa.page, 'Cet appareil').waitFor();
    assert.equal(await shown(awa.page, 'Chrome · Linux').count(), 2);
    await awa.page.getByRole('button', { name: 'Déconnecter Chrome · Linux' }).click();
    await shown(awa.page, 'Déconnecter cet appareil\u202f?').waitFor();
    await awa.page.getByRole('button', { name: 'Déconnecter', exact: true }).click();
    await browser.page.waitForURL('**/login');
    await shown(awa.page, 'Aucun autre appareil connecté.').waitFor();
    assert.equal(await storedUserId(browser.page), undefined);

    // A used code cannot sign anyone in again.
    const reused = await call(stage.server, '/auth/link/approve', { body: { token }, token: bearer.slice('Bearer '.length) });
    assert.equal(reused.status, 410);
    assert.deepEqual([...awa.errors, ...browser.errors], []);
  });

  test('a browser linked by QR code reads the recent sealed messages the phone kept, its transfer resumed after a reload cut it', async () => {
    const awa = await signUp(stage, '70 40 60 01', 'Awa Ouédraogo');
    const issa = await signUp(stage, '70 40 60 02', 'Issa Compaoré');
    people.push(awa, issa);
    const texts = ['Le maquis ouvre à 19 h', 'Apporte le pagne bleu', 'Le code du portail est 4471'];
    const picture = photo(29);
    await openByNumber(awa.page, '70406002');
    for (const text of texts.slice(0, 2)) await write(awa.page, text);
    await sendPhoto(awa.page, picture);
    await write(awa.page, texts[2]!);

    // The new browser's first look at the batch is cut off: it shows where the transfer stands, and waits.
    const browser = await stage.newPage();
    people.push({ page: browser.page, userId: awa.userId, errors: browser.errors });
    let cut = false;
    await browser.page.route('**/history/transfers/*/batch', (route) => {
      if (cut) return route.continue();
      cut = true;
      return route.abort('connectionreset');
    });
    await browser.page.goto('/login');
    await browser.page.getByRole('button', { name: 'Se connecter avec un QR code' }).click();
    const token = (await readQrCode(browser.page)).slice('lirvo:link:'.length);
    // The phone approves from its list of devices, where it then shows its side of the transfer;
    // what it hands over comes from what it kept on the device (no conversation is open).
    const bearer = await bearerOf(awa.page);
    await awa.page.goto('/devices');
    await shown(awa.page, 'Aucun autre appareil connecté.').waitFor();
    assert.equal((await fromPage(awa.page, bearer, '/auth/link/inspect', { token })).status, 200);
    assert.equal((await fromPage(awa.page, bearer, '/auth/link/approve', { token })).status, 200);
    await browser.page.waitForURL((url) => url.pathname === '/');
    await shown(browser.page, 'Historique récent\u202f: 0 sur 4 messages reçus').waitFor();
    assert.equal(await browser.page.getByRole('progressbar').filter({ visible: true }).count(), 1);
    assert.ok(cut, 'the batch was asked for and cut off');
    await shown(awa.page, 'Transfert de l’historique récent\u202f: 0 sur 4 messages').waitFor();
    assert.equal(await awa.page.getByRole('progressbar').filter({ visible: true }).count(), 1);

    // Reloaded, it takes the batch the server still holds, opens and keeps it.
    await browser.page.reload();
    await shown(browser.page, 'Historique récent reçu\u202f: 4 messages.').waitFor();
    await chatRow(browser.page, 'Issa Compaoré').click();
    for (const text of texts) await shown(browser.page, text).waitFor();
    assert.deepEqual(await shownPhoto(browser.page), picture, 'the photo, downloaded and opened with the handed-over key');
    assert.equal(await browser.page.getByText(/envoyés? avant la connexion de cet appareil/).filter({ visible: true }).count(), 0);
    const lastBubble = await shown(browser.page, texts[2]!).boundingBox();
    const viewport = browser.page.viewportSize()!;
    assert.ok(lastBubble && lastBubble.y + lastBubble.height <= viewport.height, 'the last message is in view');
    const held = await stage.server.db.selectFrom('history_batches').select('seq').execute();
    assert.deepEqual(held, [], 'the server holds nothing once acknowledged');

    // The phone's line moved as the browser acknowledged, without a reload.
    await shown(awa.page, 'Historique récent transféré\u202f: 4 messages.').waitFor();
    assert.equal(await awa.page.getByRole('progressbar').filter({ visible: true }).count(), 0);
    // The one request the test cut off is the only failure the browser reports.
    const cutOff = (error: string) => /ERR_CONNECTION_RESET/.test(error);
    assert.deepEqual([...awa.errors, ...issa.errors, ...browser.errors.filter((error) => !cutOff(error))], []);
  });

  test('settings: a theme re-colours the screen, hiding last seen shows live, and signing out leaves nothing behind', async () => {
    const moussa = await signUp(stage, '70 40 50 70', 'Moussa Kaboré');
    const fatou = await signUp(stage, '70 40 50 71', 'Fatou Traoré');
    people.push(moussa, fatou);
    const { page } = moussa;

    await page.getByRole('button', { name: 'Nouvelle discussion' }).click();
    await page.getByLabel('Numéro', { exact: true }).fill('70405071');
    await page.getByRole('button', { name: 'Ouvrir' }).click();
    await page.waitForURL(/\/chat\//);
    await page.getByLabel('Message', { exact: true }).fill('Salut Fatou');
    await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
    await chatRow(fatou.page, 'Moussa Kaboré').click();
    await shown(fatou.page, 'en ligne').waitFor();

    await page.goto('/');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Paramètres', { exact: true }).click();
    await page.waitForURL('**/settings');
    await shown(page, 'Faso Dan Fani').waitFor();
    await page.getByRole('button', { name: 'Thème du Faso' }).click();
    // The current theme's card is framed in the palette's primary colour: Faso red, then Cascades green.
    const frame = (name: string) =>
      page.getByRole('button', { name: `Thème ${name}` }).evaluate((element) => getComputedStyle(element).borderTopColor);
    assert.equal(await frame('Faso Dan Fani'), 'rgb(200, 16, 46)');
    await page.getByRole('button', { name: 'Thème Cascades de Karfiguéla' }).click();
    await shown(page, 'Cascades de Karfiguéla').first().waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[aria-label="Thème Cascades de Karfiguéla"]')].some(
        (element) => getComputedStyle(element).borderTopColor === 'rgb(18, 122, 74)',
      ),
    );
    assert.notEqual(await frame('Faso Dan Fani'), 'rgb(200, 16, 46)');

    await page.getByRole('switch', { name: 'Masquer « vu à » et « en ligne »' }).click();
    await fatou.page.getByText('en ligne', { exact: true }).filter({ visible: true }).waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await shown(page, 'Se déconnecter\u202f?').waitFor();
    await page.getByRole('button', { name: 'Oui', exact: true }).click();
    await page.waitForURL('**/login');
    const open = await stage.server.db
      .selectFrom('device_sessions')
      .select('id')
      .where('user_id', '=', moussa.userId)
      .where('revoked_at', 'is', null)
      .execute();
    assert.deepEqual(open, [], 'the server ended the session');

    // Someone else signs up in the same browser: nothing of Moussa's account shows.
    await requestCode(page, '70 40 50 72');
    await enterSimulatedCode(page);
    await page.getByLabel('Votre nom').fill('Aminata Zongo');
    await page.getByRole('button', { name: 'Commencer' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await shown(page, 'Aucune discussion. Touchez le bouton en bas pour écrire à un proche.').waitFor();
    assert.equal(await shown(page, 'Fatou Traoré').count(), 0);
    assert.equal(await shown(page, 'Salut Fatou').count(), 0);
    assert.deepEqual([...moussa.errors, ...fatou.errors], []);
  });
});
