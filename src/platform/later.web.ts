// In a browser the later ports come as a chunk of their own, fetched with the screens after login
// (which alone use them): those screens show once both are in.
import { loadApart } from './loadApart';
import type { LaterPorts } from './laterPorts';

const chunk = loadApart('the ports after login', () => import('./laterPorts').then((m) => m.laterPorts));

export const later = {
  get(): LaterPorts {
    const ports = chunk.loaded();
    if (!ports) throw new Error('a port of the screens after login was asked for before they came');
    return ports;
  },
  load: chunk.load,
};
