/** Links go to the system (ACTION_VIEW through Linking), never to an in-app browser. */
import { Linking } from 'react-native';

import type { UrlLauncher } from '../launcher';

export const androidLauncher: UrlLauncher = {
  async openExternal(url) {
    try {
      // openURL rejects when no activity can handle the link.
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
