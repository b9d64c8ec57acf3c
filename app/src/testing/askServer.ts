// An acknowledged request over a test's own socket, its answer made whole as the app's socket
// client does (answers leave out what the asker sent and knows).
import type { Socket } from 'socket.io-client';
import type { AckAnswer, ClientRequests, RequestName } from '@lirvo/protocol';
import { compactRequest, restoreAnswer } from '@lirvo/protocol/wire';

export async function askServer<E extends RequestName>(
  socket: Socket,
  askerId: string,
  event: E,
  input: ClientRequests[E]['input'],
): Promise<AckAnswer<ClientRequests[E]['answer']>> {
  const answer: AckAnswer<ClientRequests[E]['answer']> = await socket.timeout(5000).emitWithAck(event, compactRequest(event, input));
  return restoreAnswer(event, input, askerId, answer);
}
