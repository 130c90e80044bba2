/**
 * expo-camera's camera view and its camera permission hook, taken from their own modules. The
 * package's index also brings the microphone permissions, scanning from a picture's address and
 * the legacy names, which the app does not use. The hook is the one the index builds, over the
 * same permission methods.
 */
import { createPermissionHook } from 'expo';
import type {
  CameraView as CameraViewType,
  PermissionResponse,
  useCameraPermissions as hook,
} from 'expo-camera';

/* eslint-disable @typescript-eslint/no-require-imports -- the typings cover the package index only */
export const CameraView = require('expo-camera/build/CameraView').default as typeof CameraViewType;
const manager = require('expo-camera/build/ExpoCameraManager').default as {
  getCameraPermissionsAsync(): Promise<PermissionResponse>;
  requestCameraPermissionsAsync(): Promise<PermissionResponse>;
};
/* eslint-enable @typescript-eslint/no-require-imports */

export const useCameraPermissions: typeof hook = createPermissionHook({
  getMethod: () => manager.getCameraPermissionsAsync(),
  requestMethod: () => manager.requestCameraPermissionsAsync(),
});
