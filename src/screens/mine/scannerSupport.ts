/** What the device offers the scanner: a camera, and decoding of QR codes in its picture. */
export type ScannerSupport = { camera: boolean; decode: boolean };

export const scannerSupport = async (): Promise<ScannerSupport> => ({ camera: true, decode: true });
