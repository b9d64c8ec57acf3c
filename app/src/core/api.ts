// Every REST call: bearer token, JSON or multipart bodies, French errors, one shared token refresh.
import type { MediaUploadAnswer, SessionRecord } from '@lirvo/protocol';
import { restAnswerShape, restore } from '@lirvo/protocol/wire';
import { appendFile, formBytes } from '../platform/formFile';
import { withRefreshLock } from '../platform/refreshLock';
import { restKind, utf8Length, type TrafficKind } from '../shared/trafficKinds';
import { API_URL } from './apiUrl';
import { countTraffic } from './trafficTally';
import { sessionSaved, storedTokens, useSessionStore } from './session';

export { API_URL };

export const NETWORK_ERROR = 'Connexion impossible. Vérifiez votre réseau.';

export interface RequestOptions {
  method?: string;
  body?: unknown;
  form?: FormData;
  /** false: a 401 is reported as it is, without refreshing the token. */
  retry?: boolean;
  /** Whose traffic this is on the data usage screen, when its path does not tell (a status's photo). */
  kind?: TrafficKind;
}

/** A failed call; `message` is French and meant for the user. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

let pendingRefresh: Promise<boolean> | null = null;

async function runRefresh(): Promise<boolean> {
  const { refreshToken } = useSessionStore.getState();
  if (!refreshToken) return false;
  // Another tab may have renewed the session since this one read it: take its tokens.
  const stored = await storedTokens();
  if (stored.refreshToken && stored.refreshToken !== refreshToken) {
    useSessionStore.getState().setSession({ ...stored, user: useSessionStore.getState().user });
    return true;
  }
  let response: Response;
  const body = JSON.stringify({ refreshToken });
  try {
    response = await fetch(`${API_URL}/auth/refresh`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  } catch {
    return false; // offline: keep the session, a later call tries again
  }
  countTraffic('messages', utf8Length(body), 0);
  if (!response.ok) {
    useSessionStore.getState().clear();
    return false;
  }
  try {
    const text = await response.text();
    countTraffic('messages', 0, utf8Length(text));
    useSessionStore.getState().setSession(JSON.parse(text) as SessionRecord);
  } catch {
    return false;
  }
  await sessionSaved(); // the next tab to take the lock must find the new tokens stored
  return true;
}

/** One refresh for every caller that got a 401 meanwhile. */
export function refreshOnce(): Promise<boolean> {
  if (!pendingRefresh) {
    pendingRefresh = withRefreshLock(runRefresh).finally(() => {
      // Callers arriving in the same turn still share the finished result.
      setTimeout(() => (pendingRefresh = null), 0);
    });
  }
  return pendingRefresh;
}

export async function api<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const { body, form, retry = true } = options;
  const hasBody = body !== undefined;
  const method = options.method ?? (hasBody || form ? 'POST' : 'GET');
  const headers: Record<string, string> = {};
  const token = useSessionStore.getState().accessToken;
  if (token) headers.authorization = `Bearer ${token}`;
  if (hasBody && !form) headers['content-type'] = 'application/json';

  const json = hasBody && !form ? JSON.stringify(body) : undefined;
  // A form carries files (photos, identity papers): media, unless the caller says whose they are.
  const kind = options.kind ?? (form ? 'media' : restKind(path));
  let response: Response;
  try {
    response = await fetch(`${API_URL}${path}`, { method, headers, body: form ?? json });
  } catch {
    throw new ApiError(NETWORK_ERROR, null);
  }
  countTraffic(kind, form ? formBytes(form) : json ? utf8Length(json) : 0, 0);

  if (response.status === 401 && retry) {
    // A token renewed while this request was on its way is tried before renewing it again.
    const current = useSessionStore.getState().accessToken;
    if ((current && current !== token) || (await refreshOnce())) return api<T>(path, { ...options, retry: false });
  }

  const data = await readBody(response, kind);
  if (response.ok) {
    const shape = restAnswerShape(method, path);
    return (shape ? restore(shape, data) : data) as T;
  }
  const serverText = data && typeof data === 'object' ? (data as { error?: unknown }).error : null;
  throw new ApiError(
    typeof serverText === 'string' && serverText !== '' ? serverText : `Erreur ${response.status}`,
    response.status,
  );
}

export const UNREADABLE_ANSWER = 'Réponse illisible du serveur. Réessayez plus tard.';

/** The parsed JSON body, or null when the answer is not JSON or (for a failure) does not parse. */
async function readBody(response: Response, kind: TrafficKind): Promise<unknown> {
  // What travelled: the announced length (of the compressed body, when compressed), else the text read.
  const announced = Number(response.headers.get('content-length')) || 0;
  if (!(response.headers.get('content-type') ?? '').includes('json')) {
    countTraffic(kind, 0, announced);
    return null;
  }
  let text: string;
  try {
    text = await response.text();
  } catch {
    throw new ApiError(NETWORK_ERROR, null); // the connection broke while the body came
  }
  countTraffic(kind, 0, announced || utf8Length(text));
  try {
    return JSON.parse(text);
  } catch {
    // A failure keeps its status ("Erreur {status}"); a success nobody can read is not one.
    if (response.ok) throw new ApiError(UNREADABLE_ANSWER, response.status);
    return null;
  }
}

export const get = <T = unknown>(path: string) => api<T>(path);
export const post = <T = unknown>(path: string, body: unknown = {}) => api<T>(path, { method: 'POST', body });
export const patch = <T = unknown>(path: string, body?: unknown) => api<T>(path, { method: 'PATCH', body });
export const del = <T = unknown>(path: string) => api<T>(path, { method: 'DELETE' });

/** Uploads a local file to "/media"; numbers in `extra` travel rounded, zeros are left out. */
export async function uploadUri(
  uri: string,
  name: string,
  type: string,
  extra: Record<string, number | null | undefined> = {},
  kind: TrafficKind = 'media',
): Promise<MediaUploadAnswer> {
  const form = new FormData();
  for (const [field, value] of Object.entries(extra)) {
    if (value) form.append(field, String(Math.floor(value + 0.5)));
  }
  await appendFile(form, 'file', uri, name, type);
  return api('/media', { method: 'POST', form, kind });
}
