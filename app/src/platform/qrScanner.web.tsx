// The browser does not scan link codes: it is the device that shows one (sign-in by QR code).
import type { QrScanner } from './qrScanner.types';

export const qrScanner = {
  available: false,
  QrCamera: () => null,
} satisfies QrScanner;
