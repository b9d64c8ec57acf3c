// The rules of phone numbers (libphonenumber with the plans of the sign-in countries). Phones carry
// them in the app's bundle; the browser loads them apart (phoneRules.web.ts), with the same names.
export { checkPhone, formatPhone } from '@lirvo/protocol/phone';

export const phoneRulesLoaded = () => true;

export const loadPhoneRules = (): Promise<void> => Promise.resolve();
