/*
 * Restarts by reloading the page, which drops its in-memory state.
 */
import type { RestartPort } from './types';

export const restartPort = {
  restart: async () => {
    window.location.reload();
  },
} satisfies RestartPort;
