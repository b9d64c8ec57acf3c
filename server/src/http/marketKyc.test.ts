/*
 * Follows a seller's verification from the form to the agent's decision, using the HTTP routes for
 * the user and the admin command for the agent. The first suite shares one server and lets Awa's
 * record grow from test to test: nothing, then refused forms, then an approved application, so its
 * tests must run in order. The last suite has its own server with a clock moved by hand. Files on
 * disk and the audit table are read directly, because what is stored matters as much as what is
 * answered.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { marketCommand as runAdmin } from '../admin/market.ts';
import { FIXTURE_JPEG, FIXTURE_PNG, KYC_TEXT, kycForm, postForm } from '../testing/market.ts';
import { closeAll, person, type Person } from '../testing/messaging.ts';
import { startTestServer, testClock, type TestServer } from '../testing/server.ts';

/**
 * Lists the files at any depth with their full paths, leaving folders out. It rejects when the
 * folder does not exist.
 */
async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

describe('seller verification', () => {
  let server: TestServer;
  let awa: Person;
  const people: Person[] = [];
  // Runs the real admin command against this server, so the command's output and the admin routes
  // are tested together.
  const admin = (...args: string[]) => runAdmin(args, { url: server.url, adminToken: server.config.adminToken });

  before(async () => {
    // Long enough for the answer to still say "processing", short enough to wait for the move to
    // "pending_review".
    server = await startTestServer({ env: { KYC_REVIEW_DELAY_MS: '300' } });
    awa = await person(server, 'Awa');
    people.push(awa);
  });
  after(async () => {
    closeAll(people);
    await server.stop();
  });

  test('a user who never applied gets a record, not an error', async () => {
    const answer = await awa.get('/market/kyc');
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { status: 'none' });
  });

  test('forms that are refused keep nothing', async () => {
    // Starts like a JPEG and is longer than 8 MiB by the size of the fixture, so only its size can
    // be at fault.
    const big = Buffer.concat([FIXTURE_JPEG, Buffer.alloc(8 * 1024 * 1024)]);
    // Each form has one fault and is otherwise complete. The first shows that the content decides,
    // not the file name.
    const cases: Array<[string, FormData, number, RegExp]> = [
      ['a text file named .jpg', kycForm({ idFront: { bytes: Buffer.from('not a picture at all') }, selfie: { bytes: FIXTURE_PNG } }), 400, /JPEG, PNG ou WebP/],
      ['a photo over 8 MiB', kycForm({ idFront: { bytes: big }, selfie: { bytes: FIXTURE_PNG } }), 413, /8 Mo/],
      ['no selfie', kycForm({ idFront: { bytes: FIXTURE_JPEG } }), 400, /selfie/],
      ['a one-letter name', kycForm({ idFront: { bytes: FIXTURE_JPEG }, selfie: { bytes: FIXTURE_PNG } }, { ...KYC_TEXT, lastName: 'O' }), 400, /lastName/],
    ];
    for (const [name, form, status, message] of cases) {
      const answer = await postForm(server, awa.token, '/market/kyc', form);
      assert.equal(answer.status, status, name);
      assert.match(answer.body.error, message, name);
    }
    assert.deepEqual((await awa.get('/market/kyc')).body, { status: 'none' });
    // The folder may not exist yet when nothing was ever stored; the catch turns that into an
    // empty list, which is just what is expected.
    assert.deepEqual(await filesUnder(path.join(server.dataDir, 'kyc')).catch(() => []), []);
  });

  test('the application is sealed at rest, read, audited at every viewing, then approved live', async () => {
    const device = await awa.connect();
    const sent = await postForm(server, awa.token, '/market/kyc', kycForm({
      idFront: { bytes: FIXTURE_JPEG, name: 'recto.jpg' },
      idBack: { bytes: FIXTURE_JPEG, name: 'verso.jpg' },
      // The name says JPEG; the first bytes say PNG, and they win.
      selfie: { bytes: FIXTURE_PNG, type: 'image/jpeg', name: 'selfie.jpg' },
    }));
    assert.equal(sent.status, 200, JSON.stringify(sent.body));
    assert.equal(sent.body.status, 'processing');
    // No request causes this change: it comes after the review delay and reaches the device that
    // was connected before sending.
    await device.next('kyc:updated', (r) => r.status === 'pending_review');

    // A second application while one is waiting is a conflict, even though the form itself is
    // complete.
    const again = await postForm(server, awa.token, '/market/kyc', kycForm({ idFront: { bytes: FIXTURE_JPEG }, selfie: { bytes: FIXTURE_PNG } }));
    assert.equal(again.status, 409);

    // Nothing in the data folder (documents, database, its journal) holds a picture or the identity in clear.
    const needles = [Buffer.from([0xff, 0xd8, 0xff]), Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.from('OUÉDRAOGO'), Buffer.from('B12345678')];
    const files = await filesUnder(server.dataDir);
    // Makes sure the scan covers the stored documents; without it, an empty folder would pass the
    // search below.
    assert.ok(files.some((f) => f.includes(`${path.sep}kyc${path.sep}`)));
    for (const file of files) {
      const bytes = await readFile(file);
      for (const needle of needles) assert.equal(bytes.indexOf(needle), -1, `${needle.toString('latin1')} found in ${file}`);
    }

    const listed = await admin('kyc:list', '--status', 'pending_review');
    // The first column of the list is the application id.
    const id = listed.split(/\s+/)[0]!;
    // The + of the phone number is escaped, since in a pattern it would mean repetition.
    assert.match(listed, new RegExp(awa.user.phone.replace('+', '\\+')));
    for (const agent of ['Salif', 'Mariam']) {
      const shown = await admin('kyc:show', id, '--agent', agent);
      assert.match(shown, /OUÉDRAOGO/);
      // The selfie was sent as selfie.jpg, yet the command saves it as selfie.png: the extension
      // follows the content. The saved file must equal the original byte for byte, which proves
      // the sealed copy can be opened again.
      const selfie = shown.split('\n').find((line: string) => line.includes('selfie.png'))!.trim();
      assert.deepEqual(await readFile(selfie), FIXTURE_PNG);
    }
    const audit = await server.db.selectFrom('kyc_audit').select(['agent', 'action', 'at']).where('application_id', '=', id).orderBy('at').execute();
    // One line per viewing, in order of time. Listing the applications leaves no line here.
    assert.deepEqual(audit.map((a) => `${a.agent}:${a.action}`), ['Salif:show', 'Mariam:show']);
    assert.ok(audit.every((a) => /^\d{4}-\d\d-\d\dT.*Z$/.test(a.at)));

    // A second device joins before the decision, to check that the news reaches every connection
    // of the user and not just the first.
    const second = await awa.connect();
    assert.match(await admin('kyc:approve', id, '--agent', 'Salif'), /approuvé/);
    for (const d of [device, second]) assert.equal((await d.next('kyc:updated', (r) => r.status === 'approved')).status, 'approved');
    assert.equal((await awa.get('/me')).body.marketVerified, true);
    assert.equal((await awa.get('/market/kyc')).body.status, 'approved');
    // A decision is final: an approved application can no longer be rejected.
    await assert.rejects(admin('kyc:reject', id, '--reason', 'Photo floue'), /déjà été décidé/);
  });

  test('a refusal carries its reason and the user may apply again', async () => {
    const binta = await person(server, 'Binta');
    people.push(binta);
    await postForm(server, binta.token, '/market/kyc', kycForm({ idFront: { bytes: FIXTURE_JPEG }, selfie: { bytes: FIXTURE_PNG } }));
    // The list can hold other people's applications, so Binta's line is found by her phone number.
    const id = (await admin('kyc:list')).split('\n').find((line: string) => line.includes(binta.user.phone))!.split(/\s+/)[0]!;
    await admin('kyc:reject', id, '--reason', 'Photo de la pièce illisible');
    const { body: refused } = await binta.get('/market/kyc');
    assert.equal(refused.status, 'rejected');
    assert.equal(refused.rejectReason, 'Photo de la pièce illisible');
    assert.equal((await binta.get('/me')).body.marketVerified, false);
    // Unlike a waiting application, a rejected one does not block a new form, and the new one
    // starts again at "processing".
    const retry = await postForm(server, binta.token, '/market/kyc', kycForm({ idFront: { bytes: FIXTURE_JPEG }, selfie: { bytes: FIXTURE_PNG } }));
    assert.equal(retry.body.status, 'processing');
  });

  test('the admin routes refuse a wrong token', async () => {
    await assert.rejects(runAdmin(['kyc:list'], { url: server.url, adminToken: 'x'.repeat(40) }), /Jeton/);
  });
});

describe('an application left "processing" by a stopped node', () => {
  test('moves on to "pending_review" when it is next read after the delay', async () => {
    const clock = testClock();
    // The delay is ten minutes, far longer than the test lasts, so no real timer can make the
    // change; the test moves the clock itself.
    const server = await startTestServer({ now: clock.now, env: { KYC_REVIEW_DELAY_MS: '600000' } });
    try {
      const awa = await person(server, 'Awa');
      await postForm(server, awa.token, '/market/kyc', kycForm({ idFront: { bytes: FIXTURE_JPEG }, selfie: { bytes: FIXTURE_PNG } }));
      assert.equal((await awa.get('/market/kyc')).body.status, 'processing');
      // Moves the clock by exactly the delay, so the limit itself already counts as passed. The
      // next read must then bring the status up to date.
      clock.advance(600_000);
      assert.equal((await awa.get('/market/kyc')).body.status, 'pending_review');
    } finally {
      await server.stop();
    }
  });
});
