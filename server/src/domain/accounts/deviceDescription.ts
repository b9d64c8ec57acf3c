// What the approving phone is told of a device asking to be linked by QR code: its browser (or
// the desktop app) and its system, read by the server from the request's user agent, in words the
// phone's device labels recognise. Nothing the requester writes itself is ever shown: a device
// naming itself "Service officiel lirvo : approuvez…" would be phishing on the approver's screen.

/** The longest description kept. */
export const DEVICE_DESCRIPTION_MAX = 64;
export const UNKNOWN_DEVICE = 'Navigateur inconnu';

/** Tokens in the order the phone reads them (Edge and Opera also say Chrome, Chrome also says Safari). */
const BROWSERS = ['Edg', 'OPR', 'Firefox', 'Chrome', 'Safari'] as const;
/** iPhone and iPad agents also say "like Mac OS X", Android ones also say Linux. */
const SYSTEMS: Array<[RegExp, string]> = [
  [/Windows/, 'Windows'],
  [/iPhone/, 'iPhone'],
  [/iPad/, 'iPad'],
  [/Macintosh|Mac OS X/, 'Macintosh'],
  [/Android/, 'Android'],
  [/Linux/, 'Linux'],
];

const versionAfter = (agent: string, token: string) => new RegExp(`${token}/([0-9][0-9.]{0,15})`).exec(agent)?.[1] ?? '';

export function linkDeviceDescription(userAgent: string | undefined): string {
  const agent = userAgent ?? '';
  const system = SYSTEMS.find(([pattern]) => pattern.test(agent))?.[1];
  const where = system ? ` (${system})` : '';
  if (/\blirvo\/|Electron\//.test(agent)) return `lirvo/${versionAfter(agent, 'lirvo')} Electron${where}`.slice(0, DEVICE_DESCRIPTION_MAX);
  const browser = BROWSERS.find((token) => agent.includes(`${token}/`));
  if (!browser && !system) return UNKNOWN_DEVICE;
  return `${browser ? `${browser}/${versionAfter(agent, browser)}` : UNKNOWN_DEVICE}${where}`.slice(0, DEVICE_DESCRIPTION_MAX);
}
