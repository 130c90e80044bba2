export type RuntimePermission = 'camera' | 'microphone';
export type PermissionState = 'granted' | 'denied' | 'never_ask_again';

/** The operating system's runtime-permission service: one request for a set of permissions. */
export interface PermissionService {
  request(
    permissions: readonly RuntimePermission[],
  ): Promise<Partial<Record<RuntimePermission, PermissionState>>>;
}
