/*
 * Signs users in by phone code on a test server whose SMS go to a small HTTP gateway on loopback.
 * The gateway records what it is sent, then answers as the shared `gatewayAnswer` says at that
 * moment. Tests read the code out of the recorded text, even when the send was failed on purpose,
 * and try it at verification. They share one gateway and one server, so requests go one at a time,
 * and fresh phone numbers keep their codes apart.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { call, startTestServer, uniquePhone, type TestServer } from '../testing/server.ts';

interface Delivery {
  authorization: string | undefined;
  body: { to: string; from: string; text: string };
}

/** How the gateway answers: a status, or no answer at all ("silent"). */
type GatewayBehaviour = number | 'silent';

/** An SMS gateway on loopback that records what it is asked to send. */
async function fakeGateway(behaviour: () => GatewayBehaviour) {
  const deliveries: Delivery[] = [];
  const server: Server = createServer((request: IncomingMessage, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      // Recorded before the behaviour is chosen, so the code of a refused or unanswered SMS can
      // still be read.
      deliveries.push({ authorization: request.headers.authorization, body: JSON.parse(text) });
      const answer = behaviour();
      // In the silent case the response stays open, and the server's own time-out has to end the
      // wait.
      if (answer !== 'silent') response.writeHead(answer).end();
    });
  });
  // Port 0 lets the system pick a free port, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/send`,
    deliveries,
    lastCode: () => /\b(\d{6})\b/.exec(deliveries.at(-1)!.body.text)![1]!,
    close: () => {
      // `close` waits for open connections, and a silent request may have left one, so they are
      // cut first.
      server.closeAllConnections();
      return new Promise((r) => server.close(r));
    },
  };
}

const GATEWAY_TIMEOUT_MS = 300;

describe('SMS through an HTTP gateway', () => {
  let gatewayAnswer: GatewayBehaviour = 200;
  let gateway: Awaited<ReturnType<typeof fakeGateway>>;
  let server: TestServer;
  before(async () => {
    // Started first because its address goes into the server's settings. The callback lets a later
    // change of `gatewayAnswer` take effect.
    gateway = await fakeGateway(() => gatewayAnswer);
    server = await startTestServer({
      env: {
        SMS_PROVIDER: 'http',
        SMS_GATEWAY_URL: gateway.url,
        SMS_GATEWAY_TOKEN: 'gateway-key',
        SMS_SENDER: 'LIRVO',
        SMS_GATEWAY_TIMEOUT_MS: String(GATEWAY_TIMEOUT_MS),
        OTP_RATE_NUMBER_MAX: '2',
      },
    });
  });
  after(async () => {
    await server.stop();
    await gateway.close();
  });
  // Applies `answer` to one request, then goes back to 200 for the next. The code comes from the
  // latest delivery, so the request must have reached the gateway.
  const requestCode = async (phone: string, answer: GatewayBehaviour) => {
    gatewayAnswer = answer;
    const requested = await call(server, '/auth/otp/request', { body: { phone } });
    gatewayAnswer = 200;
    return { ...requested, code: gateway.lastCode() };
  };
  const verify = (phone: string, code: string) => call(server, '/auth/otp/verify', { body: { phone, code, countryCode: 'BF', device: 'ios' } });

  test('the code goes by SMS and never into the answer', async () => {
    const phone = uniquePhone();
    const requested = await call(server, '/auth/otp/request', { body: { phone } });
    // Compares the whole body: a code handed back in an extra field would fail here.
    assert.deepEqual([requested.status, requested.body], [200, { ok: true }]);
    const delivery = gateway.deliveries.at(-1)!;
    assert.equal(delivery.authorization, 'Bearer gateway-key');
    assert.equal(delivery.body.to, phone);
    assert.equal(delivery.body.from, 'LIRVO');
    const code = /\b(\d{6})\b/.exec(delivery.body.text)?.[1];
    assert.ok(code, delivery.body.text);
    const verified = await call(server, '/auth/otp/verify', {
      body: { phone, code, countryCode: 'BF', device: 'ios' },
    });
    assert.equal(verified.status, 200);
  });

  test('a failing gateway is a French 502 and leaves no usable code', async () => {
    const phone = uniquePhone();
    const requested = await requestCode(phone, 500);
    assert.equal(requested.status, 502);
    assert.match(requested.body.error, /L’envoi du SMS a échoué/);
    // The gateway did record this code before answering 500, so the 401 shows that the server
    // dropped it.
    assert.equal((await verify(phone, requested.code)).status, 401);
  });

  test('a resend the gateway fails keeps the code sent before and uses up none of the requests allowed', async () => {
    // One number's story per row: the gateway's answers to its requests, then which code signs in.
    const cases: Array<[string, GatewayBehaviour[], (codes: string[]) => string]> = [
      ['refused resends, the first code', [200, 500, 500, 500], (codes) => codes[0]!],
      ['silent resends, the first code', [200, 'silent', 'silent'], (codes) => codes[0]!],
      ['a silent resend, the code it may have sent', [200, 'silent'], (codes) => codes[1]!],
      ['a silent first send, the code it may have sent', ['silent'], (codes) => codes[0]!],
      ['refusals, then a delivered code', [500, 500, 500, 200], (codes) => codes[3]!],
    ];
    // The server allows 2 requests per number. In the last row three refusals come before the 200,
    // which would be out of reach if they counted.
    for (const [name, answers, signingCode] of cases) {
      const phone = uniquePhone();
      const codes: string[] = [];
      for (const answer of answers) {
        const started = Date.now();
        const requested = await requestCode(phone, answer);
        codes.push(requested.code);
        // A refusal and a silence both give 502; they differ only in which code signs in
        // afterwards.
        assert.equal(requested.status, answer === 200 ? 200 : 502, `${name}: ${JSON.stringify(requested.body)}`);
        if (answer !== 200) assert.match(requested.body.error, /L’envoi du SMS a échoué/, name);
        if (answer === 'silent') assert.ok(Date.now() - started < GATEWAY_TIMEOUT_MS + 1000, `${name}: answered after the time-out`);
      }
      // Rows two and three show that after a silence both codes work: the first, known to be
      // delivered, and the later one, which may have arrived.
      const verified = await verify(phone, signingCode(codes));
      assert.equal(verified.status, 200, `${name}: ${JSON.stringify(verified.body)}`);
    }
  });
});
