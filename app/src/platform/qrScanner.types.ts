import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface QrCameraProps {
  /** Called with the text of every QR code in view, possibly many times a second. */
  onScanned(text: string): void;
  style?: StyleProp<ViewStyle>;
}

/** The back camera, reporting QR codes only. */
export interface QrScanner {
  /** Whether this platform scans codes at all. */
  available: boolean;
  /** Shown once the camera permission is held (`ensurePermission`). */
  QrCamera: ComponentType<QrCameraProps>;
}
