/*
 * Runs link previews against a small HTTP server on the loopback address. The first tests call the
 * address check, the HTML reader and the fetcher directly; the nested suite starts a full server
 * and watches a sent message get its card as a later update. Loopback is refused by default, so
 * tests that read a page from the fixture pass a setting that allows it.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { clientId, closeAll, directChat, person } from '../testing/messaging.ts';
import { DEFAULT_LINK_PREVIEW_SETTINGS, fetchLinkPreview, isPrivateAddress } from './linkPreview.ts';
import { previewFromHtml } from './linkPreviewHtml.ts';

/**
 * Both titles are present, so the expected card shows that og:title wins over the title element.
 * The 2000 letters push the page past the 600-byte limit used below, while the tags fit before it.
 */
const PAGE = `<!doctype html><html><head><title>Titre de secours</title>
<meta property="og:title" content="Festival &amp; Musique à Ouaga">
<meta name="description" content="Trois jours de concerts">
<meta property="og:image" content="/affiche.jpg"><meta property="og:site_name" content="FasoCulture">
</head><body>${'x'.repeat(2000)}</body></html>`;

/** Pages in the encodings French sites still use, by path: their Content-Type, their bytes, the title they show. */
const ENCODED_PAGES: Record<string, { type: string; body: Buffer; title: string }> = {
  '/latin1-header': {
    type: 'text/html; charset=ISO-8859-1',
    body: Buffer.from('<title>F\xeate de la musique \xe0 Bobo-Dioulasso</title>', 'latin1'),
    title: 'Fête de la musique à Bobo-Dioulasso',
  },
  '/meta-charset': {
    type: 'text/html',
    body: Buffer.from('<html><head><meta charset="windows-1252"><title>C\x9cur d\x92Afrique \x97 entr\xe9e 2 \x80</title>', 'latin1'),
    title: 'Cœur d’Afrique — entrée 2 €',
  },
  '/meta-http-equiv': {
    type: 'text/html',
    body: Buffer.from('<meta http-equiv="Content-Type" content="text/html; charset=iso-8859-1"><title>L\x92\xe9t\xe9 \xe0 Ouaga</title>', 'latin1'),
    title: 'L’été à Ouaga',
  },
  '/no-charset': { type: 'text/html', body: Buffer.from('<title>Marché de Koudougou</title>'), title: 'Marché de Koudougou' },
  '/header-over-meta': {
    type: 'text/html; charset=utf-8',
    body: Buffer.from('<meta charset="windows-1252"><title>Marché de Koudougou</title>'),
    title: 'Marché de Koudougou',
  },
};

describe('link previews', () => {
  let fixture: http.Server;
  let origin: string;
  let pageReads = 0;
  before(async () => {
    fixture = http.createServer((request, response) => {
      const encoded = ENCODED_PAGES[request.url ?? ''];
      if (encoded) return response.writeHead(200, { 'content-type': encoded.type }).end(encoded.body);
      // No return here: the request is counted and then falls through to the ordinary page at the
      // end.
      if (request.url === '/shared') pageReads += 1;
      if (request.url === '/go') return response.writeHead(302, { location: '/page' }).end();
      if (request.url === '/image') return response.writeHead(200, { 'content-type': 'image/png' }).end('png');
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
    });
    await new Promise<void>((resolve) => fixture.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(fixture.address() as AddressInfo).port}`;
  });
  after(() => new Promise<void>((resolve) => fixture.close(() => resolve())));

  test('private, loopback and link-local addresses are recognised, public ones are not', () => {
    const cases: Array<[string, boolean]> = [
      ['127.0.0.1', true], ['10.1.2.3', true], ['172.20.0.1', true], ['192.168.1.1', true], ['169.254.169.254', true],
      ['100.64.0.1', true], ['0.0.0.0', true], ['::1', true], ['::', true], ['fe80::1', true], ['fd00::1', true],
      ['::ffff:127.0.0.1', true], ['::ffff:10.0.0.1', true], ['8.8.8.8', false], ['196.28.245.1', false],
      ['2606:4700:4700::1111', false], ['::ffff:8.8.8.8', false],
    ];
    for (const [address, expected] of cases) assert.equal(isPrivateAddress(address), expected, address);
  });

  test('a page gives its og: tags, decoded and made absolute', () => {
    assert.deepEqual(previewFromHtml(PAGE, 'https://example.org/fest'), {
      url: 'https://example.org/fest',
      title: 'Festival & Musique à Ouaga',
      description: 'Trois jours de concerts',
      image: 'https://example.org/affiche.jpg',
      siteName: 'FasoCulture',
    });
    assert.equal(previewFromHtml('<title> Seul </title>', 'https://a.example/')?.title, 'Seul');
    assert.equal(previewFromHtml('<p>rien</p>', 'https://a.example/'), null);
    // An image that is not a web address is dropped without losing the card: were the preview
    // itself null, ?. would give undefined and the strict comparison would fail.
    assert.equal(previewFromHtml('<title>t</title><meta property="og:image" content="javascript:alert(1)">', 'https://a.example/')?.image, null);
  });

  test('loopback pages are refused by default, by address or by name, and read when allowed, redirects included', async () => {
    const signal = AbortSignal.timeout(3000);
    // An address written in the URL never reaches DNS, so it is refused before connecting;
    // localhost is refused by the guarded lookup once it resolves. Both messages contain "private
    // address". Port 9 is never contacted.
    for (const url of [`${origin}/page`, `${origin.replace('127.0.0.1', 'localhost')}/page`, 'http://[::1]:9/page']) {
      await assert.rejects(fetchLinkPreview(url, DEFAULT_LINK_PREVIEW_SETTINGS, signal), /private address/, url);
    }
    // At 600 bytes the reader cuts the page inside its body; the title still comes out, because
    // the tags stand before the cut.
    const allowed = { ...DEFAULT_LINK_PREVIEW_SETTINGS, allowPrivateAddresses: true, maxBytes: 600 };
    const preview = await fetchLinkPreview(`${origin}/go`, allowed, signal);
    assert.equal(preview?.url, `${origin}/page`);
    assert.equal(preview?.title, 'Festival & Musique à Ouaga');
    assert.equal(await fetchLinkPreview(`${origin}/image`, allowed, signal), null);
  });

  test('a page is read in the encoding its header, else its <meta>, declares, else as UTF-8', async () => {
    const allowed = { ...DEFAULT_LINK_PREVIEW_SETTINGS, allowPrivateAddresses: true };
    // The byte 0x92 must come out as ’ even under the label iso-8859-1, which the web reads as
    // windows-1252. /header-over-meta holds UTF-8 bytes under a windows-1252 meta, so its title is
    // right only if the header wins.
    for (const [path, { title }] of Object.entries(ENCODED_PAGES)) {
      const preview = await fetchLinkPreview(`${origin}${path}`, allowed, AbortSignal.timeout(3000));
      assert.equal(preview?.title, title, path);
    }
  });

  describe('on messages', () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer({ linkPreviews: { allowPrivateAddresses: true } });
    });
    after(() => server.stop());

    test('a text with a link in clear gets its card afterwards, pushed to every member', async () => {
      const [awa, bila] = await Promise.all([person(server, 'Awa'), person(server, 'Bila')]);
      await Promise.all([awa.connect(), bila.connect()]);
      const chat = await directChat(awa, bila);
      // The full stop after the link is not part of it, as the expected url below shows.
      const sent = await awa.send({ chatId: chat.id, type: 'text', text: `Regarde ${origin}/page.`, clientId: clientId() });
      // The send answers before the page is fetched, so the card is still null here.
      assert.equal(sent.data!.linkPreview, null);
      for (const who of [awa, bila]) {
        const updated = await who.devices[0]!.next('message:updated', (m) => m.id === sent.data!.id);
        assert.equal(updated.linkPreview?.title, 'Festival & Musique à Ouaga');
        assert.equal(updated.linkPreview?.url, `${origin}/page`);
      }
      // Each pass waits for its card before the next send. The preview enters the cache before it
      // is pushed, so the second message finds it; two sends at once could both read the page.
      for (const text of [`${origin}/shared`, `Encore\u202f: ${origin}/shared`]) {
        const again = await awa.send({ chatId: chat.id, type: 'text', text, clientId: clientId() });
        await bila.devices[0]!.next('message:updated', (m) => m.id === again.data!.id && m.linkPreview !== null);
      }
      assert.equal(pageReads, 1, 'a link shared again is not read again');
      closeAll([awa, bila]);
    });
  });
});
