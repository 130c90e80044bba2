import type { PermissionService, PermissionState, RuntimePermission } from '../permissions';

/** Asks the browser through getUserMedia (the only prompt it has), then releases the devices
 *  at once: the preview needs the verdict, not the stream. */
export const webPermissions: PermissionService = {
  async request(permissions: readonly RuntimePermission[]) {
    const wanted = [...new Set(permissions)];
    const out: Partial<Record<RuntimePermission, PermissionState>> = {};
    if (wanted.length === 0) return out;
    let state: PermissionState = 'denied';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        video: wanted.includes('camera'),
        audio: wanted.includes('microphone'),
      });
      for (const track of stream.getTracks()) track.stop();
      state = 'granted';
    } catch {
      // NotAllowedError (refused), NotFoundError (no such device), no mediaDevices (insecure
      // page): all mean the page cannot have it.
    }
    for (const permission of wanted) out[permission] = state;
    return out;
  },
};
