/**
 * The camera scanner in the browser preview. Where the browser has no BarcodeDetector of its
 * own, expo-camera reads codes with the barcode-detector package, whose wasm decoder would be
 * fetched from a public CDN at run time; it comes from the preview itself instead (the
 * package's own file, exported with the app as an asset), so scanning works offline and
 * nothing leaves the machine.
 */
import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import { Asset } from 'expo-asset';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset module, as Metro exports it
const READER_WASM = require('zxing-wasm/reader/zxing_reader.wasm') as number;

/** Points the decoder at the preview's own copy; the other files keep their own place. */
export function serveDecoderLocally(): void {
  const wasm = Asset.fromModule(READER_WASM).uri;
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
  });
}

serveDecoderLocally();

/** In the browser preview there may be no camera at all; then the scanner shows its error
 *  view instead of asking for a permission it cannot use. */
export async function cameraMissing(): Promise<boolean> {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.getUserMedia || !devices.enumerateDevices) return true;
  try {
    const list = await devices.enumerateDevices();
    return !list.some((device) => device.kind === 'videoinput');
  } catch {
    return true;
  }
}

/** The preview's stand-in for a code in front of the camera. */
export const TYPED_CODE_FIELD = true;
