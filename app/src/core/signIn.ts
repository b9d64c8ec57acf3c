// The steps of signing in: a code by SMS, its verification, then the profile of a new account.
import type { OtpRequestAnswer, User, VerifyAnswer } from '@lirvo/protocol';
import { deviceDescription } from '../platform/device';
import type { PickedImage } from '../platform/imagePicker';
import { DEFAULT_THEME_ID } from '../shared/theme';
import { api, patch, post, uploadUri } from './api';
import { useSessionStore } from './session';

/** Sends the code; the code itself when the server simulates its SMS (test set-ups), else null. */
export async function requestCode(phone: string): Promise<string | null> {
  const answer = await post<OtpRequestAnswer>('/auth/otp/request', { phone });
  return answer?.devCode ?? null;
}

/** Opens the session for a right code; true when the account still needs its profile. */
export async function verifyCode(phone: string, code: string, countryCode: string): Promise<boolean> {
  const session = await api<VerifyAnswer>('/auth/otp/verify', {
    body: { phone, code, countryCode, device: deviceDescription() },
    retry: false, // a 401 here is a wrong code, not an expired session
  });
  useSessionStore.getState().setSession(session);
  return !!session.isNew || !session.user?.name;
}

/** Uploads the picked photo; its address. */
export async function uploadAvatar(image: PickedImage): Promise<string> {
  const media = await uploadUri(image.uri, image.fileName || 'avatar.jpg', image.mimeType || 'image/jpeg');
  return media.url;
}

export async function saveProfile(name: string, avatarUrl: string | null): Promise<void> {
  const user = await patch<User>('/me', { name: name.trim(), avatarUrl, theme: DEFAULT_THEME_ID });
  useSessionStore.getState().setUser(user);
}
