// The kinds of traffic the data usage screen tells apart, and which kind a request or a socket
// packet belongs to.

export type TrafficKind = 'messages' | 'media' | 'calls' | 'statuses';

export const TRAFFIC_KINDS: readonly TrafficKind[] = ['messages', 'media', 'calls', 'statuses'];

/** A REST call's kind by its path: the status and call-log families are their own, the rest the messages'. */
export function restKind(path: string): TrafficKind {
  if (/^\/statuses(\/|\?|$)/.test(path)) return 'statuses';
  if (/^\/calls(\/|\?|$)/.test(path)) return 'calls';
  return 'messages';
}

/** A socket event's kind by its name: call signalling is the calls', everything else the messages'. */
export const eventKind = (event: string): TrafficKind => (event.startsWith('call:') ? 'calls' : 'messages');

/** Bytes of a text once encoded in UTF-8, without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    // A surrogate pair is one four-byte character: two code units of two bytes each.
    else if (code >= 0xd800 && code <= 0xdbff) bytes += 2;
    else if (code >= 0xdc00 && code <= 0xdfff) bytes += 2;
    else bytes += 3;
  }
  return bytes;
}
