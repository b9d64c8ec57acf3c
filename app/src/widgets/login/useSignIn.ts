// The sign-in flow's state: number, code, profile. It fills the session; the shell's gate
// then leaves the screen.
import { useEffect, useRef, useState } from 'react';
import { otpResendWaitSeconds } from '@lirvo/protocol/constants';
import { requestCode as sendCode, saveProfile as saveOwnProfile, uploadAvatar, verifyCode } from '../../core/signIn';
import { pickSquareImage } from '../../platform/imagePicker';
import { digitsOf, normalizePhone } from '../../shared/format';
import { checkPhone, loadPhoneRules, phoneRulesLoaded } from '../../shared/phoneRules';
import { DEFAULT_COUNTRY, getCountry } from '../../shared/reference';
import { failureText } from '../../shared/failureText';
import { useCountdown } from './useCountdown';

/** "qr": the browser shows a code that a signed-in phone scans. */
export type SignInStep = 'phone' | 'code' | 'profile' | 'qr';

export function useSignIn() {
  const [step, setStep] = useState<SignInStep>('phone');
  const [countryCode, setCountryCode] = useState(DEFAULT_COUNTRY);
  const [number, setNumber] = useState('');
  const [code, setCode] = useState('');
  const [simulatedCode, setSimulatedCode] = useState<string | null>(null);
  const [name, setName] = useState('');
  // The uploaded photo's address, and the picked file the screen shows for it (nothing to download).
  const [avatar, setAvatar] = useState<{ url: string; picked: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const country = getCountry(countryCode);
  const fullNumber = normalizePhone(country.dial, number);
  const rulesIn = usePhoneRules(number);
  const numberCheck = rulesIn ? checkPhone(fullNumber, country.code) : 'too_short';
  const resend = useCountdown();
  // Codes sent to each number on this screen: every resend waits twice as long as the one before.
  const codesSent = useRef<Record<string, number>>({});

  // Set at once, where `busy` is only seen at the next drawing: a second press or a digit changed
  // meanwhile starts nothing.
  const running = useRef(false);

  async function run(work: () => Promise<void>) {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  const requestCode = () =>
    run(async () => {
      setSimulatedCode(await sendCode(fullNumber));
      const sent = (codesSent.current[fullNumber] ?? 0) + 1;
      codesSent.current[fullNumber] = sent;
      resend.start(otpResendWaitSeconds(sent - 1));
      setCode('');
      setStep('code');
    });

  const verify = (digits: string) =>
    run(async () => {
      if (await verifyCode(fullNumber, digits, country.code)) setStep('profile');
    });

  function changeCode(text: string) {
    if (running.current) return; // the code being verified stays as it is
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
      setAvatar({ url: await uploadAvatar(image), picked: image.uri });
    } catch (failure) {
      setError(failureText(failure));
    }
  }

  const saveProfile = () =>
    run(async () => {
      await saveOwnProfile(name, avatar?.url ?? null);
    });

  return {
    step,
    country,
    setCountryCode,
    number,
    setNumber,
    fullNumber,
    numberCheck,
    resendIn: resend.secondsLeft,
    code,
    changeCode,
    simulatedCode,
    name,
    setName,
    pickedAvatar: avatar?.picked ?? null,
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

/**
 * Whether the rules that tell a valid number are in. They load once the screen is drawn; a load
 * that failed (no network) is tried again as the number changes.
 */
function usePhoneRules(number: string): boolean {
  const [rulesIn, setRulesIn] = useState(phoneRulesLoaded);
  useEffect(() => {
    if (rulesIn) return;
    loadPhoneRules().then(
      () => setRulesIn(true),
      (failure: unknown) => console.debug('[sign-in] phone rules not loaded yet', failure),
    );
  }, [rulesIn, number]);
  return rulesIn;
}
