/** Links go to the system (ACTION_VIEW through Linking), never to an in-app browser. */
import { Linking } from 'react-native';

import type { UrlLauncher } from '../launcher';
import { promiseTry } from '../promise_try';

export const androidLauncher: UrlLauncher = {
  openExternal(url) {
    // openURL rejects when no activity can handle the link.
    return promiseTry(() => Linking.openURL(url)).then(
      () => true,
      () => false,
    );
  },
};
