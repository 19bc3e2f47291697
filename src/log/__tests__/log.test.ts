/*
 * Covers the two halves of the log module: the sink that queues lines until the current turn is
 * over, and the redaction and cutting of bodies before they are written. The redaction tests use
 * made-up secrets and check both that these are gone and that the text around them survives.
 */
import { deferredConsoleSink, LOGGED_BODY_CHARS, redactedJson, redactBodyText } from '../log';

test('log lines are written after the current turn, all of them, in order', async () => {
  const written: string[] = [];
  const sink = deferredConsoleSink((l) => written.push(l));
  sink('a');
  sink('b');
  expect(written).toEqual([]);
  // This timer is set after the sink's own with the same delay, so the flush has run by the time
  // it fires.
  await new Promise((r) => setTimeout(r, 0));
  // The flush emptied the queue, so this push is a first one again and sets a new timer.
  sink('c');
  expect(written).toEqual(['a', 'b']);
  await new Promise((r) => setTimeout(r, 0));
  expect(written).toEqual(['a', 'b', 'c']);
});

describe('redaction', () => {
  test('secrets inside a JSON text field are replaced too', () => {
    const line = redactedJson({ queryData: JSON.stringify({ mobile_number: '1', otp: '654321' }) });
    expect(line).not.toContain('654321');
    // Parsed twice because queryData stays a JSON string inside the outer JSON.
    expect(JSON.parse(JSON.parse(line).queryData)).toEqual({ mobile_number: '1', otp: '[redacted]' });
  });

  test('bodies without secrets, and bodies that are not JSON, are logged as they came', () => {
    // The odd spacing shows that the text itself is returned, not parsed and written again.
    expect(redactBodyText('{ "status" : "success" }')).toBe('{ "status" : "success" }');
    expect(redactBodyText('<html>password=1</html>')).toBe('<html>password=1</html>');
    expect(redactBodyText('[{"otp":"1"}]')).toBe('[{"otp":"[redacted]"}]');
    // a secret in a JSON text field, escaped inside the body, is found too
    const nested = JSON.stringify({ queryData: JSON.stringify({ otp: '654321' }) });
    expect(redactBodyText(nested)).not.toContain('654321');
  });

  test('a long body is cut, after its secrets are replaced, and says how long it was', () => {
    const rows = Array.from({ length: 5000 }, (_, i) => ({
      parent_alert_id: i,
      alert_message: 'Bus is near',
    }));
    const body = JSON.stringify({ status: 'success', student_alert_list: rows });
    const line = redactBodyText(body);
    expect(line).toBe(`${body.slice(0, LOGGED_BODY_CHARS)} … (${body.length} characters in all)`);
    const withSecret = JSON.stringify({ device_token: 'push-token-xyz', rows });
    const cut = redactBodyText(withSecret);
    expect(cut.startsWith('{"device_token":"[redacted]","rows":[{"parent_alert_id":0,')).toBe(true);
    expect(cut).not.toContain('push-token-xyz');
    // The 50 leaves room for the ending with the length, about 29 characters here.
    expect(cut.length).toBeLessThan(LOGGED_BODY_CHARS + 50);
    // a secret beyond the cut is never written
    const late = JSON.stringify({ rows, device_token: 'push-token-xyz' });
    expect(redactBodyText(late)).not.toContain('push-token-xyz');
    // No secret's name lies in the first LOGGED_BODY_CHARS characters, so no redacted copy is made
    // and the length given is the original's.
    expect(redactBodyText(late)).toBe(
      `${late.slice(0, LOGGED_BODY_CHARS)} … (${late.length} characters in all)`,
    );
  });
});
