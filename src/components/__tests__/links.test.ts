/*
 * Runs both link functions against a fake linkOpener, first one that records addresses and then
 * one that rejects. Each overridePorts call returns the function that undoes it.
 */
import { overridePorts } from '../../platform/ports';
import { captureLogs } from '../../../test/logs';
import { launchEmail, makePhoneCall } from '../links';

test('the dialler and mail links, and a platform that cannot open them', async () => {
  const opened: string[] = [];
  let restore = overridePorts({
    linkOpener: { open: async (u) => void opened.push(u), openAppSettings: async () => {} },
  });
  await makePhoneCall('+911234567890');
  await launchEmail('support@wayfinch.example');
  restore();
  expect(opened).toEqual(['tel:+911234567890', 'mailto:support@wayfinch.example?subject=Subject&body=body']);

  restore = overridePorts({
    linkOpener: {
      open: async () => Promise.reject(new Error('no app for tel:')),
      openAppSettings: async () => {},
    },
  });
  const logs = captureLogs();
  try {
    // The rejection has to be caught inside makePhoneCall: the caller sees a normal finish and the
    // error reaches only the log.
    await expect(makePhoneCall('+91')).resolves.toBeUndefined();
  } finally {
    // Restoring in finally keeps the fakes from leaking into later tests when the expectation
    // fails.
    logs.restore();
    restore();
  }
  expect(logs.lines.join('\n')).toContain('no app for tel:');
});
