import { CameraView } from 'expo-camera';
import type { scannerSupport as nativeSupport, ScannerSupport } from './scannerSupport';

export type { ScannerSupport };

// Without the browser's own BarcodeDetector the camera library would fetch a decoder from a
// public CDN and run it unchecked; then the camera shows its picture without decoding.
export const scannerSupport: typeof nativeSupport = async () => ({
  camera: await CameraView.isAvailableAsync().catch(() => false),
  decode: typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined',
});
