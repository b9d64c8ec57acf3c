// What the phones' Hermes has and the host build of Hermes lacks: UTF-8 codecs, a clock and a
// random generator. Installed before the app's code loads; the generator is for measuring only.
const host = globalThis as Record<string, unknown>;

class Utf8Encoder {
  encode(text: string): Uint8Array {
    const bytes = unescape(encodeURIComponent(text));
    return Uint8Array.from(bytes, (char) => char.charCodeAt(0));
  }
}

class Utf8Decoder {
  decode(bytes: Uint8Array): string {
    let text = '';
    for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
    return decodeURIComponent(escape(text));
  }
}

let seed = 0x9e3779b9;
function fill<T extends ArrayBufferView>(view: T): T {
  const bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
  for (let i = 0; i < bytes.length; i++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    bytes[i] = seed & 255;
  }
  return view;
}

host.TextEncoder ??= Utf8Encoder;
host.TextDecoder ??= Utf8Decoder;
host.performance ??= { now: () => Date.now() };
host.crypto ??= { getRandomValues: fill };
// tweetnacl looks for the generator on `self`, as in a browser.
host.self ??= host;
host.console ??= { log: (...parts: unknown[]) => (host.print as (...p: unknown[]) => void)(...parts) };
