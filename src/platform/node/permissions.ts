import type { PermissionService, PermissionState, RuntimePermission } from '../permissions';

/** Node has no operating-system prompt, so nothing is ever granted. */
export const nodePermissions: PermissionService = {
  async request(permissions: readonly RuntimePermission[]) {
    const out: Partial<Record<RuntimePermission, PermissionState>> = {};
    for (const permission of permissions) out[permission] = 'denied';
    return out;
  },
};
