// Signs a number in on a real server through its development SMS provider, and talks JSON to it.
import { restAnswerShape, restore } from '@lirvo/protocol/wire';
import type { SessionRecord } from '@lirvo/protocol';

export interface JsonRequest {
  method?: string;
  /** The access token the request is sent with. */
  token?: string;
  body?: unknown;
  /** The user agent the request says it comes from (a browser, the desktop app). */
  userAgent?: string;
}

export async function requestJson<T>(url: string, { method = 'GET', token, body, userAgent }: JsonRequest = {}): Promise<T> {
  const response = await fetch(url, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(userAgent ? { 'user-agent': userAgent } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${url}: ${response.status} ${await response.text()}`);
  // Records arrive compacted and are made whole, as the app's REST client does.
  const shape = restAnswerShape(method, new URL(url).pathname);
  const data = (await response.json()) as T;
  return shape ? restore(shape, data) : data;
}

let phonesGiven = 0;

/** A number no other sign-in of this test file uses, so each one makes a new account. */
export const uniquePhone = () => `+2267066${String(++phonesGiven).padStart(4, '0')}`;

export async function signInOnServer(base: string, phone: string): Promise<SessionRecord> {
  const { devCode } = await requestJson<{ devCode: string }>(`${base}/auth/otp/request`, { method: 'POST', body: { phone } });
  return requestJson(`${base}/auth/otp/verify`, { method: 'POST', body: { phone, code: devCode, countryCode: 'BF', device: 'android' } });
}
