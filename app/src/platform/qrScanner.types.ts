import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CameraAccess {
  granted: boolean;
  /** The system will still show its prompt next time. */
  canAskAgain: boolean;
}

export interface QrCameraProps {
  /** Called with the text of every QR code in view, possibly many times a second. */
  onScanned(text: string): void;
  style?: StyleProp<ViewStyle>;
}

/** The back camera, reporting QR codes only. */
export interface QrScanner {
  /** Whether this platform scans codes at all. */
  available: boolean;
  requestCameraAccess(): Promise<CameraAccess>;
  /** The application's page in the system settings, where a refused permission is granted again. */
  openAppSettings(): void;
  QrCamera: ComponentType<QrCameraProps>;
}
