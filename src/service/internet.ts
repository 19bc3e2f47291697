import { config } from '../config/config';
import { showLog } from '../log/log';
import { ports } from '../platform/ports';

/** Whether the internet is reachable: the check host's name resolves to an address. */
export async function hasInternet(): Promise<boolean> {
  try {
    const addresses = await ports.nameResolver.lookup(config.internetCheckHost);
    return addresses.length > 0 && addresses[0] !== '';
  } catch (e) {
    showLog('internet check: ' + String(e));
    return false;
  }
}
