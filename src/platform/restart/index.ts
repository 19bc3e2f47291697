/*
 * Rejects a restart, since Node has no app to reload.
 */
import type { RestartPort } from './types';

export const restartPort = {
  restart: async () => {
    throw new Error('There is no app to restart here');
  },
} satisfies RestartPort;
