/**
 * expo-image's Image component, taken from its own module. The package's index also brings
 * useImage and ImageBackground, which the app does not use, and wires up an expo-observe
 * integration that returns at once in this app (the ExpoObserve native module is not in it).
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const { Image } = require('expo-image/src/Image') as Pick<typeof import('expo-image'), 'Image'>;
