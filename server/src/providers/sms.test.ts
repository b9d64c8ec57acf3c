/*
 * Runs the sign-in code flow of a test server against an HTTP gateway started in the same process,
 * so that what the server hands over can be read back. `fakeGateway` keeps the requests it
 * receives, and the tests read the latest one with `at(-1)`, so they depend on running one after
 * the other. Both share `gatewayStatus`, which the second test sets to 500 for a single request.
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

/** An SMS gateway on loopback that records what it is asked to send. */
async function fakeGateway(status: () => number) {
  const deliveries: Delivery[] = [];
  const server: Server = createServer((request: IncomingMessage, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      deliveries.push({ authorization: request.headers.authorization, body: JSON.parse(text) });
      // `status` is asked at each request, so a test changes the answer by assigning
      // `gatewayStatus` while the gateway runs.
      response.writeHead(status()).end();
    });
  });
  // Port 0 lets the system pick a free port, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/send`, deliveries, close: () => new Promise((r) => server.close(r)) };
}

describe('SMS through an HTTP gateway', () => {
  let gatewayStatus = 200;
  let gateway: Awaited<ReturnType<typeof fakeGateway>>;
  let server: TestServer;
  before(async () => {
    // The gateway starts first because its URL, with the port it got, goes into the server's
    // settings.
    gateway = await fakeGateway(() => gatewayStatus);
    server = await startTestServer({
      env: { SMS_PROVIDER: 'http', SMS_GATEWAY_URL: gateway.url, SMS_GATEWAY_TOKEN: 'gateway-key', SMS_SENDER: 'LIRVO' },
    });
  });
  after(async () => {
    await server.stop();
    await gateway.close();
  });

  test('the code goes by SMS and never into the answer', async () => {
    const phone = uniquePhone();
    const requested = await call(server, '/auth/otp/request', { body: { phone } });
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
    gatewayStatus = 500;
    const phone = uniquePhone();
    const requested = await call(server, '/auth/otp/request', { body: { phone } });
    // Set back before the assertions, so one that fails does not leave the gateway answering 500.
    gatewayStatus = 200;
    assert.equal(requested.status, 502);
    assert.match(requested.body.error, /L’envoi du SMS a échoué/);
    // The gateway records a request before refusing it, so this is the code that was really
    // issued, and it must still get a 401.
    const code = /\b(\d{6})\b/.exec(gateway.deliveries.at(-1)!.body.text)?.[1];
    const verified = await call(server, '/auth/otp/verify', { body: { phone, code, countryCode: 'BF', device: 'ios' } });
    assert.equal(verified.status, 401);
  });
});
