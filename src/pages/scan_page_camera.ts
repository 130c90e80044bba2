/** On the phone the camera is there; the scanner only has to ask for the permission. */
export function cameraMissing(): Promise<boolean> {
  return Promise.resolve(false);
}

/** Only the browser preview offers a field to type a code as if scanned. */
export const TYPED_CODE_FIELD = false;
