// QR scanning on phones: expo-camera's back camera with its barcode scanner set to QR codes.
import { CameraView } from 'expo-camera';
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
  QrCamera,
} satisfies QrScanner;
