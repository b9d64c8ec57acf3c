// The sign-in flow's state: number, code, profile. It fills the session; the shell's gate
// then leaves the screen.
import { useState } from 'react';
import type { OtpRequestAnswer, User, VerifyAnswer } from '@lirvo/protocol';
import { api, patch, post, uploadUri } from '../../core/api';
import { useSessionStore } from '../../core/session';
import { deviceDescription } from '../../platform/device';
import { pickSquareImage } from '../../platform/imagePicker';
import { digitsOf, normalizePhone } from '../../shared/format';
import { DEFAULT_COUNTRY, getCountry } from '../../shared/reference';
import { DEFAULT_THEME_ID } from '../../shared/theme';
import { failureText } from '../showFailure';

/** "qr": the browser shows a code that a signed-in phone scans. */
export type SignInStep = 'phone' | 'code' | 'profile' | 'qr';

export function useSignIn() {
  const [step, setStep] = useState<SignInStep>('phone');
  const [countryCode, setCountryCode] = useState(DEFAULT_COUNTRY);
  const [number, setNumber] = useState('');
  const [code, setCode] = useState('');
  const [simulatedCode, setSimulatedCode] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [avatarUrl, setAvatarUrl] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const country = getCountry(countryCode);
  const fullNumber = normalizePhone(country.dial, number);

  async function run(work: () => Promise<void>) {
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      setBusy(false);
    }
  }

  const requestCode = () =>
    run(async () => {
      const answer = await post<OtpRequestAnswer>('/auth/otp/request', { phone: fullNumber });
      setSimulatedCode(answer?.devCode ?? null);
      setStep('code');
    });

  const verify = (digits: string) =>
    run(async () => {
      const session = await api<VerifyAnswer>('/auth/otp/verify', {
        body: { phone: fullNumber, code: digits, countryCode: country.code, device: deviceDescription() },
        retry: false, // a 401 here is a wrong code, not an expired session
      });
      useSessionStore.getState().setSession(session);
      if (session.isNew || !session.user?.name) setStep('profile');
    });

  function changeCode(text: string) {
    const digits = digitsOf(text).slice(0, 6);
    setCode(digits);
    if (digits.length === 6) verify(digits);
  }

  function changeNumber() {
    setCode('');
    setStep('phone');
  }

  function showQrCode() {
    setError(null);
    setStep('qr');
  }

  async function pickAvatar() {
    const image = await pickSquareImage();
    if (!image) return;
    try {
      const media = await uploadUri(image.uri, image.fileName || 'avatar.jpg', image.mimeType || 'image/jpeg');
      setAvatarUrl(media.url);
    } catch (failure) {
      setError(failureText(failure));
    }
  }

  const saveProfile = () =>
    run(async () => {
      const user = await patch<User>('/me', { name: name.trim(), avatarUrl, theme: DEFAULT_THEME_ID });
      useSessionStore.getState().setUser(user);
    });

  return {
    step,
    country,
    setCountryCode,
    number,
    setNumber,
    fullNumber,
    code,
    changeCode,
    simulatedCode,
    name,
    setName,
    avatarUrl,
    busy,
    error,
    requestCode,
    changeNumber,
    showQrCode,
    pickAvatar,
    saveProfile,
  };
}

export type SignIn = ReturnType<typeof useSignIn>;
