import { ports } from '../platform/ports';
import { showLog } from '../log/log';

/** Opens the dialler with the number filled in; what the platform answers is ignored. */
export async function makePhoneCall(number: string): Promise<void> {
  try {
    await ports.linkOpener.open(`tel:${number}`);
  } catch (e) {
    showLog('could not open the dialler: ' + String(e));
  }
}

/** Opens a new mail to the address, with the subject "Subject" and the body "body". */
export async function launchEmail(address: string): Promise<void> {
  try {
    await ports.linkOpener.open(`mailto:${address}?subject=Subject&body=body`);
  } catch (e) {
    showLog('could not open the mail app: ' + String(e));
  }
}
