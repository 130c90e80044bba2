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
