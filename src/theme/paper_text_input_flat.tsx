/**
 * Stands in for react-native-paper's flat text input (metro.config.js): the app draws only
 * outlined fields (`textInputProps` in theme.ts), so the flat variant's code stays out of the
 * bundle. A flat field would draw outlined in a release build; in development it throws and
 * says why.
 */
import React from 'react';
import type { ChildTextInputProps } from 'react-native-paper/lib/typescript/components/TextInput/types';

// Paper's own outlined input, which its TextInput draws for every other field.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const TextInputOutlined = require('react-native-paper/lib/module/components/TextInput/TextInputOutlined')
  .default as React.ComponentType<ChildTextInputProps>;

export default function TextInputFlat(props: ChildTextInputProps) {
  if (__DEV__) {
    throw new Error('flat text inputs are left out of this build (metro.config.js): use mode="outlined"');
  }
  return <TextInputOutlined {...props} />;
}
