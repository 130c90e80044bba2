import type { UrlLauncher } from '../launcher';

/** Node has no system handler to hand a link to: nothing ever takes it. */
export const nodeLauncher: UrlLauncher = {
  openExternal: async () => false,
};
