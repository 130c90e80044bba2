/** Runtime permissions through PermissionsAndroid, asked for as one set. */
import { PermissionsAndroid, type Permission } from 'react-native';

import type { PermissionService, PermissionState, RuntimePermission } from '../permissions';
import { promiseTry } from '../promise_try';

/**
 * The Record type makes the compiler demand an entry for each RuntimePermission, so lookups here
 * need no missing-key check.
 */
const ANDROID_NAMES: Record<RuntimePermission, Permission> = {
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
};

/** PermissionsAndroid's answers onto ours; anything unexpected counts as denied. */
export function toPermissionState(result: string | undefined): PermissionState {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'never_ask_again';
  return 'denied';
}

export const androidPermissions: PermissionService = {
  request(permissions) {
    return promiseTry(() => {
      // A Set drops repeats and keeps first-seen order: camera, microphone, camera becomes camera,
      // microphone.
      const wanted = [...new Set(permissions)];
      // With nothing to ask for, the result is an empty object and PermissionsAndroid is not
      // called.
      if (wanted.length === 0) return {};
      return PermissionsAndroid.requestMultiple(wanted.map((p) => ANDROID_NAMES[p])).then((results) => {
        const out: Partial<Record<RuntimePermission, PermissionState>> = {};
        // Results are keyed by Android's names, so each is read through ANDROID_NAMES and stored
        // under ours; a missing answer is undefined and becomes 'denied'.
        for (const permission of wanted) out[permission] = toPermissionState(results[ANDROID_NAMES[permission]]);
        return out;
      });
    });
  },
};
