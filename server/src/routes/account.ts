import { createHash, randomBytes, randomInt } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { type Ctx, ensureOwnMobile, sessionIfAny, sessionOf } from '../context.ts';
import { fieldsOf, logText, maskMobile, offsetOf, refuse, text } from '../input.ts';
import { addressKey, countAttempt, type Limit } from '../limits.ts';
import { codeMatches, hashCode, MIN_PASSWORD_LENGTH } from '../passwords.ts';

const MINUTE = 60_000;
/** Unexpired codes that stay valid until used, apart for codes asked with and without a session. */
export const VALID_CODES = 3;
// devices remembered per parent, the most recently seen
const KNOWN_DEVICES = 50;

const deviceHash = (imei: string) => createHash('sha256').update('device\0').update(imei).digest('hex');

interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  expires_at: number;
  used_at: number | null;
  failed_attempts: number;
}

/** Sign-in, sign-out, the version check and the password change by one-time code. */
export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/application/checkForVersionForParent', async (request) => {
    const q = fieldsOf(request.query, 'The query');
    const version = text(q, 'app_version', { max: 20 });
    const appId = text(q, 'application_id', { max: 5 });
    if (!/^[0-9]{1,9}(\.[0-9]{1,9})?$/.test(version)) {
      throw refuse(400, 'Parameter app_version must be a decimal number such as 7.0');
    }
    if (appId !== '9' && appId !== '10') throw refuse(400, 'Parameter application_id must be 9 or 10');
    const v = Number(version);
    const { min, latest } = ctx.versions;
    if (v >= latest) return { status: 'success', message: 'You are using the latest version' };
    if (v >= min) {
      return {
        status: 'version_error',
        version_error: false,
        message: 'A new version is available. Update now for the latest improvements.',
      };
    }
    return {
      status: 'version_error',
      version_error: true,
      message: 'This version is no longer supported. Please update.',
    };
  });

  app.post('/student/parentLoginInForAPP', async (request, reply) => {
    const b = fieldsOf(request.body);
    const username = text(b, 'username', { max: 20 });
    const password = text(b, 'password', { max: 128 });
    const secretKey = text(b, 'secret_key', { max: 100 });
    const deviceName = text(b, 'device_name', { max: 200 });
    const pushToken = text(b, 'device_token', { max: 4096 });
    const imei = text(b, 'imei', { max: 100 });
    const appType = text(b, 'apptype', { max: 20 });
    offsetOf(b);
    if (appType !== 'PRNTAPPV1') throw refuse(400, 'This app type is not served here');
    if (secretKey !== ctx.secretKeys.android && secretKey !== ctx.secretKeys.ios) {
      throw refuse(403, 'This app is not recognised. Please install the official app');
    }
    if (imei === '') throw refuse(400, 'Parameter imei must not be empty');
    if (pushToken === '') {
      throw refuse(400, 'This device is not ready for sign-in yet. Please try again in a moment');
    }

    const { signInByNumber, signInByNumberAddress, signInByAddress, signInByDevice } = ctx.limiters;
    const address = addressKey(request.ip);
    const parent = ctx.db
      .prepare('SELECT id, mobile, password_hash FROM parents WHERE mobile = ?')
      .get(username) as { id: number; mobile: string; password_hash: string } | undefined;
    const device = deviceHash(imei);
    // A device that has signed in to this number before is counted on its own: strangers elsewhere,
    // however many, cannot use up its tries, and its hash goes ahead of theirs.
    const known =
      parent !== undefined &&
      ctx.db
        .prepare('SELECT 1 FROM known_devices WHERE parent_id = ? AND device_hash = ?')
        .get(parent.id, device) !== undefined;
    const keys: [Limit, string][] = known
      ? [[signInByDevice, `${parent.id} ${device}`]]
      : [
          [signInByAddress, address],
          [signInByNumberAddress, `${username} ${address}`],
          [signInByNumber, username],
        ];
    // counted before the slow check, so that requests in flight together are all counted
    const counted = await countAttempt(reply, keys, 'Too many failed sign-in attempts', ctx.refusalDelayMs);
    const check = parent
      ? await ctx.passwords.verify(password, parent.password_hash, known)
      : (await ctx.passwords.burn(password), { ok: false, rehash: false });
    if (!parent || !check.ok) throw refuse(401, 'Invalid mobile number or password');
    counted.undo();
    if (known) signInByDevice.forget(`${parent.id} ${device}`);
    else signInByNumberAddress.forget(`${username} ${address}`);
    // the cost setting has changed since this hash was made
    const newHash = check.rehash ? await ctx.passwords.hash(password, true) : null;

    const now = ctx.now().getTime();
    ctx.db.transaction(() => {
      if (newHash) {
        ctx.db
          .prepare('UPDATE parents SET password_hash = ? WHERE id = ? AND password_hash = ?')
          .run(newHash, parent.id, parent.password_hash);
      }
      // One session per device, and a push token names exactly one session.
      ctx.fleet.closeSessions('imei = ? OR push_token = ?', imei, pushToken);
      ctx.fleet.closeSessions('last_used_at <= ?', now - ctx.sessions.idleMs);
      ctx.db
        .prepare(
          `INSERT INTO sessions (parent_id, imei, push_token, device_name, created_at, last_used_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(parent.id, imei, pushToken, deviceName, now, now);
      // a parent holds a bounded number of sessions: the least recently used go
      ctx.fleet.closeSessions(
        `parent_id = ? AND id NOT IN
           (SELECT id FROM sessions WHERE parent_id = ? ORDER BY last_used_at DESC, id DESC LIMIT ?)`,
        parent.id,
        parent.id,
        ctx.sessions.perParent,
      );
      ctx.db
        .prepare(
          `INSERT INTO known_devices (parent_id, device_hash, last_seen) VALUES (?, ?, ?)
           ON CONFLICT (parent_id, device_hash) DO UPDATE SET last_seen = excluded.last_seen`,
        )
        .run(parent.id, device, now);
      ctx.db
        .prepare(
          `DELETE FROM known_devices WHERE parent_id = ? AND device_hash NOT IN
             (SELECT device_hash FROM known_devices WHERE parent_id = ? ORDER BY last_seen DESC LIMIT ?)`,
        )
        .run(parent.id, parent.id, KNOWN_DEVICES);
    })();
    ctx.log(`login: ${maskMobile(parent.mobile)} on ${deviceName ? logText(deviceName) : 'a device'}`);
    return { status: 'success', message: 'Login successful', mobile_number: parent.mobile };
  });

  app.post('/student/parentlogout', async (request) => {
    const b = fieldsOf(request.body);
    const imei = text(b, 'imei', { max: 100 });
    if (imei === '') throw refuse(400, 'Parameter imei must not be empty');
    ctx.fleet.closeSessions('imei = ?', imei);
    // Signing out a device that has no session leaves it signed out, which is what was asked.
    return { status: 'success', message: 'You have been signed out' };
  });

  app.post('/student/sendOtpSchoolbus', async (request, reply) => {
    const b = fieldsOf(request.body);
    const mobile = text(b, 'mobile', { max: 20 });
    if (!/^[0-9]{10}$/.test(mobile)) throw refuse(400, 'Parameter mobile must be a 10-digit number');
    const { otpByNumber, otpByAddress, otpByParent } = ctx.limiters;
    const address = addressKey(request.ip);
    // The parent's own signed-in device asks on a count of its own, so strangers asking for the
    // number cannot use it up. Anyone else: registered or not, a number is limited and answered
    // alike, so the answer tells nobody who is a parent.
    const session = sessionIfAny(ctx, request);
    const own = session && session.mobile === mobile ? session : null;
    await countAttempt(
      reply,
      own
        ? [[otpByParent, String(own.parentId)]]
        : [
            [otpByNumber, mobile],
            [otpByAddress, address],
          ],
      'Too many codes requested',
      ctx.refusalDelayMs,
    );
    const parent = ctx.db.prepare('SELECT id FROM parents WHERE mobile = ?').get(mobile) as
      { id: number } | undefined;
    if (parent) {
      const now = ctx.now().getTime();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('hex');
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            `INSERT INTO otp_codes (parent_id, salt, code_hash, created_at, expires_at, session_id)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(
            parent.id,
            salt,
            hashCode(code, salt),
            now,
            now + ctx.otp.ttlMinutes * MINUTE,
            own?.sessionId ?? null,
          );
        ctx.outbox.otp(mobile, code, ctx.otp.ttlMinutes);
      })();
    }
    return { status: 'success', message: 'OTP sent to your registered mobile number' };
  });

  app.put('/student/schoolbusForgotPassword', async (request) => {
    const session = sessionOf(ctx, request);
    const b = fieldsOf(request.body);
    const mobile = text(b, 'mobile', { max: 20 });
    const otp = text(b, 'otp', { max: 20 });
    const newPassword = text(b, 'new_password', { max: 128 });
    ensureOwnMobile(session, mobile);
    if (newPassword === '') throw refuse(400, 'Please enter a new password');
    // refused before the code is looked at, so the code still works with a longer password
    if ([...newPassword].length < MIN_PASSWORD_LENGTH) {
      throw refuse(400, `Please choose a password of at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    if (!/^[0-9]{6}$/.test(otp)) throw refuse(400, 'The code must be six digits');
    const now = ctx.now().getTime();
    // The newest few unused codes asked without a session, and the newest few asked by the parent's
    // own sessions: a stranger asking for more codes cannot void the one the parent is typing.
    const pool = (own: boolean) =>
      ctx.db
        .prepare(
          `SELECT id, salt, code_hash, expires_at, used_at, failed_attempts FROM otp_codes
           WHERE parent_id = ? AND used_at IS NULL AND session_id IS ${own ? 'NOT ' : ''}NULL
           ORDER BY created_at DESC, id DESC LIMIT ?`,
        )
        .all(session.parentId, VALID_CODES) as CodeRow[];
    const unused = [...pool(false), ...pool(true)];
    const live = unused.filter((c) => c.expires_at > now);
    const open = live.filter((c) => c.failed_attempts < ctx.otp.maxAttempts);
    if (unused.length === 0) throw refuse(400, 'Please request a new code first');
    if (live.length === 0) throw refuse(400, 'This code has expired. Please request a new one');
    if (open.length === 0) throw refuse(400, 'Too many wrong codes. Please request a new one');
    const match = open.find((c) => codeMatches(otp, c.salt, c.code_hash));
    if (!match) {
      // a wrong guess counts against every code it could have been
      const bump = ctx.db.prepare('UPDATE otp_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?');
      ctx.db.transaction(() => open.forEach((c) => bump.run(c.id)))();
      throw refuse(400, 'The code is not correct');
    }
    const hash = await ctx.passwords.hash(newPassword, true);
    ctx.db.transaction(() => {
      // the hash took a while: a request that used the code meanwhile wins
      const used = ctx.db
        .prepare('UPDATE otp_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
        .run(now, match.id);
      if (used.changes !== 1) throw refuse(400, 'Please request a new code first');
      // the parent's other codes are void once the password has changed
      ctx.db
        .prepare('UPDATE otp_codes SET used_at = ? WHERE parent_id = ? AND used_at IS NULL')
        .run(now, session.parentId);
      ctx.db.prepare('UPDATE parents SET password_hash = ? WHERE id = ?').run(hash, session.parentId);
      // other devices signed in with the old password are signed out
      ctx.fleet.closeSessions('parent_id = ? AND id <> ?', session.parentId, session.sessionId);
    })();
    ctx.log(`password changed for ${maskMobile(session.mobile)}`);
    return { status: 'success', message: 'Your password has been changed' };
  });
}
