/** On the phone the camera is there; the scanner only has to ask for the permission. */
export async function cameraMissing(): Promise<boolean> {
  return false;
}

/** Only the browser preview offers a field to type a code as if scanned. */
export const TYPED_CODE_FIELD = false;
