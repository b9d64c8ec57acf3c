// The rules of phone numbers weigh about 20 KB compressed: the browser keeps them out of the first
// screen's script. The sign-in screen loads them once drawn, and the rest of the app waits for them
// before it starts (index.web.tsx), so every screen after sign-in formats numbers at once.
import type { PhoneCheck } from '@lirvo/protocol/phone';

type PhoneRules = typeof import('@lirvo/protocol/phone');

let rules: PhoneRules | null = null;
let loading: Promise<void> | null = null;

export const phoneRulesLoaded = () => rules !== null;

/** Loads the rules once; a failed load is tried again at the next call. */
export function loadPhoneRules(): Promise<void> {
  loading ??= import('@lirvo/protocol/phone').then((loaded) => {
    rules = loaded;
  });
  loading.catch(() => (loading = null));
  return loading;
}

/** Until the rules are in, no number can be told valid: it reads as one still being typed. */
export const checkPhone = (international: string, countryCode: string): PhoneCheck =>
  rules ? rules.checkPhone(international, countryCode) : 'too_short';

/** Until the rules are in, a number shows as it was written. */
export const formatPhone = (international: string): string => (rules ? rules.formatPhone(international) : international);
