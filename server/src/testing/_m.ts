/*
 * Prints the byte cost of one message, first with the chat open, then read later.
 */
import { startTestServer } from './server.ts';
import { costOfOneMessage } from './wireBytes.ts';
const server = await startTestServer();
console.log(JSON.stringify(await costOfOneMessage(server, 'chat open')));
console.log(JSON.stringify(await costOfOneMessage(server, 'read later')));
await server.stop();
