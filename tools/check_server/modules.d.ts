// The APK reader ships no type declarations; apk.ts types what it uses.
declare module '@devicefarmer/adbkit-apkreader';
