/**
 * The preference store on @react-native-async-storage/async-storage (Android and the web
 * preview). Values are JSON-encoded so that texts and booleans stay apart. setAll is one
 * multiSet, which Android applies in a single database transaction.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeStored, encodeStored, type PreferenceStore } from './preferences';

export const asyncStoragePreferences: PreferenceStore = {
  getString: (key) =>
    AsyncStorage.getItem(key).then((stored) => decodeStored(key, stored, 'string') as string | null),
  getBool: (key) =>
    AsyncStorage.getItem(key).then((stored) => decodeStored(key, stored, 'boolean') as boolean | null),
  setString: (key, value) => AsyncStorage.setItem(key, encodeStored(value)),
  setBool: (key, value) => AsyncStorage.setItem(key, encodeStored(value)),
  setAll: (values) =>
    AsyncStorage.multiSet(Object.entries(values).map(([key, value]) => [key, encodeStored(value)] as const)),
};
