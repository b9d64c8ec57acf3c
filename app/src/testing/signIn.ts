// Signs a number in on a real server through its development SMS provider.
import type { SessionRecord } from '@lirvo/protocol';

async function postJson<T>(url: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return response.json() as Promise<T>;
}

export async function signInOnServer(base: string, phone: string): Promise<SessionRecord> {
  const { devCode } = await postJson<{ devCode: string }>(`${base}/auth/otp/request`, { phone });
  return postJson(`${base}/auth/otp/verify`, { phone, code: devCode, countryCode: 'BF', device: 'android' });
}
