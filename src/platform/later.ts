// Phones (and Node) have every port in the app: the later ones are built when first asked for.
import type { LaterPorts } from './laterPorts';

let built: LaterPorts | null = null;

export const later = {
  get(): LaterPorts {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    built ??= (require('./laterPorts') as { laterPorts: LaterPorts }).laterPorts;
    return built;
  },
};
