// Uploads to "/media" that report their progress (fetch cannot tell how much of a body has left).
import type { MediaUploadAnswer } from '@lirvo/protocol';
import { appendFile, formBytes } from '../platform/formFile';
import { utf8Length } from '../shared/trafficKinds';
import { API_URL, ApiError, NETWORK_ERROR, refreshOnce } from './api';
import { countTraffic } from './trafficTally';
import { useSessionStore } from './session';

export const UNREADABLE_FILE = 'Ce fichier ne peut pas être lu. Choisissez-le à nouveau.';

export type ProgressListener = (sent: number, total: number) => void;

interface Answer {
  status: number;
  body: unknown;
}

/**
 * Resolves for any HTTP status, 401 and 500 included, and leaves its meaning to the caller; only a
 * network failure rejects.
 */
function postForm(form: FormData, onProgress: ProgressListener): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', `${API_URL}/media`);
    const token = useSessionStore.getState().accessToken;
    if (token) request.setRequestHeader('authorization', `Bearer ${token}`);
    // The whole multipart body as it left, framing included, when the platform tells it.
    let sent = 0;
    request.upload.onprogress = (event) => {
      if (!event.lengthComputable) return;
      sent = event.loaded;
      onProgress(event.loaded, event.total);
    };
    request.onload = () => {
      // `sent` is still 0 when no progress event had a computable length; the size worked out from
      // the form is counted instead.
      countTraffic('media', sent || formBytes(form), utf8Length(request.responseText));
      let body: unknown = null;
      try {
        body = JSON.parse(request.responseText);
      } catch {
        body = null; // not JSON: the status alone tells what happened
      }
      resolve({ status: request.status, body });
    };
    request.onerror = () => {
      // Only the bytes progress events reported are counted here, since the full body may not have
      // left.
      countTraffic('media', sent, 0);
      reject(new ApiError(NETWORK_ERROR, null));
    };
    request.send(form);
  });
}

async function buildForm(uri: string, name: string, type: string, extra: Record<string, number | null | undefined>) {
  const form = new FormData();
  for (const [field, value] of Object.entries(extra)) {
    // Null, undefined and 0 are left out of the form; other values are rounded half up, so 2.5 is
    // sent as "3".
    if (value) form.append(field, String(Math.floor(value + 0.5)));
  }
  try {
    await appendFile(form, 'file', uri, name, type);
  } catch (error) {
    console.debug('[upload] file not read', error);
    // The null status marks a failure that came before any request was sent.
    throw new ApiError(UNREADABLE_FILE, null);
  }
  return form;
}

/** The plain upload of a local file, with the bytes sent reported as they leave. */
export async function uploadWithProgress(
  uri: string,
  name: string,
  type: string,
  extra: Record<string, number | null | undefined>,
  onProgress: ProgressListener,
): Promise<MediaUploadAnswer> {
  let answer = await postForm(await buildForm(uri, name, type, extra), onProgress);
  // Retries once, and only if the refresh succeeded. The form is built anew from the file, and
  // postForm reads the token from the store at each call, so the second attempt carries the
  // current one. Progress starts again from the beginning; a second 401 ends in the error below.
  if (answer.status === 401 && (await refreshOnce())) answer = await postForm(await buildForm(uri, name, type, extra), onProgress);
  if (answer.status >= 200 && answer.status < 300) return answer.body as MediaUploadAnswer;
  // The server's own text is preferred; a body that is not JSON, or has no non-empty `error`
  // string, gives for example "Erreur 500".
  const text = (answer.body as { error?: unknown } | null)?.error;
  throw new ApiError(typeof text === 'string' && text !== '' ? text : `Erreur ${answer.status}`, answer.status);
}
