// QR scanning on phones: expo-camera's back camera with its barcode scanner set to QR codes.
import { CameraView, Camera } from 'expo-camera';
import { Linking } from 'react-native';
import type { QrCameraProps, QrScanner } from './qrScanner.types';

function QrCamera({ onScanned, style }: QrCameraProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onScanned(result.data)}
    />
  );
}

export const qrScanner = {
  available: true,
  async requestCameraAccess() {
    const answer = await Camera.requestCameraPermissionsAsync();
    return { granted: answer.granted, canAskAgain: answer.canAskAgain };
  },
  openAppSettings() {
    Linking.openSettings().catch(() => {
      // No settings page to open: the explanation already told the user where to look.
    });
  },
  QrCamera,
} satisfies QrScanner;
