import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  type Ctx,
  ensureOwnMobile,
  ensureOwnStudent,
  type Session,
  sessionOf,
  stillOpen,
} from '../context.ts';
import type { Db } from '../db.ts';
import { checkPhoto, type PhotoKind } from '../images.ts';
import { ApiError, type Fields, fieldsOf, idText, refuse, routeOf, text } from '../input.ts';
import { waitText } from '../limits.ts';
import { PNG_SIGNATURE } from '../png.ts';

export const UPLOAD_LIMITS = {
  fileSize: 8 * 1024 * 1024,
  files: 10,
  fieldSize: 64 * 1024,
  fields: 5,
  parts: 16,
};

interface ImageKind {
  ext: PhotoKind;
  mediaType: string;
}

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx']);
const HEIF_BRANDS = new Set(['mif1', 'msf1']);

/** What kind of image the first bytes announce; null for anything else. */
export function detectImage(head: Buffer): ImageKind | null {
  const ascii = (from: number, to: number) => (head.length >= to ? head.toString('latin1', from, to) : '');
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { ext: 'jpg', mediaType: 'image/jpeg' };
  }
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE))
    return { ext: 'png', mediaType: 'image/png' };
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return { ext: 'gif', mediaType: 'image/gif' };
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { ext: 'webp', mediaType: 'image/webp' };
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (HEIC_BRANDS.has(brand)) return { ext: 'heic', mediaType: 'image/heic' };
    if (HEIF_BRANDS.has(brand)) return { ext: 'heif', mediaType: 'image/heif' };
  }
  return null;
}

interface TempFile {
  tmpPath: string;
  originalName: string | null;
  kind: ImageKind | null;
  size: number;
}

const HEAD_BYTES = 16;
const NOT_A_PHOTO = 'Only photos can be attached (JPEG, PNG, WebP, GIF or HEIC)';

/** A failure of the form's own bytes (cut off, malformed), as opposed to one of ours. */
class FormBroken extends Error {}

async function* formStream<T>(source: AsyncIterable<T>): AsyncGenerator<T> {
  const it = source[Symbol.asyncIterator]();
  for (;;) {
    let step: IteratorResult<T>;
    try {
      step = await it.next();
    } catch (e) {
      if (e instanceof ApiError || (e as { statusCode?: unknown }).statusCode !== undefined) throw e;
      throw new FormBroken((e as Error).message);
    }
    if (step.done) return;
    yield step.value;
  }
}

const DAY = 24 * 3600_000;

/**
 * A parent's daily photo bytes: what was stored in the last 24 hours, and what is being received
 * now (in every request of that parent), against the quota.
 */
class Quota {
  private taken = 0;
  private stored: { bytes: number; oldest: number | null } | null = null;

  constructor(
    private readonly ctx: Ctx,
    private readonly parentId: number,
  ) {}

  /** Reads again what the parent has stored (at each photo: another request may have committed). */
  refresh(): void {
    this.stored = this.ctx.db
      .prepare(
        `SELECT COALESCE(SUM(size), 0) AS bytes, MIN(created_at) AS oldest FROM (
           SELECT f.size, r.created_at FROM receipts r JOIN upload_files f ON f.receipt_id = r.id
           WHERE r.parent_id = @parent AND r.created_at > @since
           UNION ALL
           SELECT f.size, q.created_at FROM queries q JOIN upload_files f ON f.query_id = q.id
           WHERE q.parent_id = @parent AND q.created_at > @since)`,
      )
      .get({ parent: this.parentId, since: this.ctx.now().getTime() - DAY }) as {
      bytes: number;
      oldest: number | null;
    };
  }

  /** Counts bytes being received; refuses with 429 once the day's quota would be passed. */
  take(bytes: number): void {
    const { inFlight, bytesPerDay } = this.ctx.uploads;
    const receiving = inFlight.get(this.parentId) ?? 0;
    if (!this.stored) this.refresh();
    const { bytes: stored, oldest } = this.stored!;
    if (stored + receiving + bytes > bytesPerDay) {
      const waitMs = oldest === null ? DAY : Math.max(1000, oldest + DAY - this.ctx.now().getTime());
      throw refuse(
        429,
        `You have sent as many photos as one day allows. Please try again in ${waitText(waitMs)}`,
        { 'retry-after': String(Math.ceil(waitMs / 1000)) },
      );
    }
    inFlight.set(this.parentId, receiving + bytes);
    this.taken += bytes;
  }

  /** The request is over: its bytes are stored (and counted from the table) or dropped. */
  release(): void {
    const { inFlight } = this.ctx.uploads;
    const left = (inFlight.get(this.parentId) ?? 0) - this.taken;
    if (left > 0) inFlight.set(this.parentId, left);
    else inFlight.delete(this.parentId);
    this.taken = 0;
  }
}

/** Streams one file part to a temporary file, refusing it as soon as its first bytes are no image. */
async function saveTemp(ctx: Ctx, part: MultipartFile, temps: TempFile[], quota: Quota): Promise<void> {
  const tmpPath = path.join(ctx.uploadsDir, 'tmp', `${randomBytes(12).toString('hex')}.part`);
  const entry: TempFile = {
    tmpPath,
    originalName: part.filename ? part.filename.slice(0, 255) : null,
    kind: null,
    size: 0,
  };
  temps.push(entry); // registered first, so a failure below still removes it
  quota.refresh();
  const out = await fs.promises.open(tmpPath, 'wx', 0o600);
  try {
    let head: Buffer = Buffer.alloc(0);
    let checked = false;
    for await (const chunk of formStream(part.file as AsyncIterable<Buffer>)) {
      if (!checked) {
        head = Buffer.concat([head, chunk]);
        if (head.length >= HEAD_BYTES) {
          const kind = detectImage(head);
          if (!kind) throw refuse(415, NOT_A_PHOTO);
          entry.kind = kind;
          checked = true;
        }
      }
      quota.take(chunk.length);
      await out.write(chunk);
      entry.size += chunk.length;
    }
    if (part.file.truncated) {
      throw refuse(413, `A photo may be at most ${UPLOAD_LIMITS.fileSize / (1024 * 1024)} MB`);
    }
    if (!checked) {
      const kind = detectImage(head);
      if (!kind) throw refuse(415, NOT_A_PHOTO);
      entry.kind = kind;
    }
    const photo = await checkPhoto(await fs.promises.readFile(tmpPath), entry.kind!.ext);
    if (!photo) throw refuse(415, 'This photo could not be read. Please attach another one');
    // what some cameras append after the image (a video, a second picture) is not kept
    if (photo.end < entry.size) {
      await out.truncate(photo.end);
      entry.size = photo.end;
    }
    await out.sync();
  } finally {
    await out.close();
  }
}

const removeQuietly = (file: string) => fs.rmSync(file, { force: true });

interface FormSpec {
  dataField: string;
  fileField: string;
  maxFiles: number;
  /** checks the JSON text field as soon as it arrives */
  check: (data: Fields) => void;
}

/** Reads the whole form: the JSON field checked, every photo in a temporary file. */
async function receiveForm(
  ctx: Ctx,
  request: FastifyRequest,
  form: FormSpec,
  quota: Quota,
): Promise<{ data: Fields; temps: TempFile[] }> {
  if (!request.isMultipart()) throw refuse(415, 'Send this request as a multipart form');
  const temps: TempFile[] = [];
  let data: Fields | undefined;
  try {
    for await (const part of formStream(request.parts({ limits: UPLOAD_LIMITS }))) {
      if (part.type === 'field') {
        if (part.fieldname !== form.dataField)
          throw refuse(400, `Unexpected form field: ${part.fieldname.slice(0, 40)}`);
        if (data !== undefined) throw refuse(400, `Send the form field ${form.dataField} only once`);
        if (part.valueTruncated) throw refuse(413, `The form field ${form.dataField} is too long`);
        if (typeof part.value !== 'string')
          throw refuse(400, `The form field ${form.dataField} must be a JSON text`);
        let parsed: unknown;
        try {
          parsed = JSON.parse(part.value);
        } catch {
          throw refuse(400, `The form field ${form.dataField} is not valid JSON`);
        }
        data = fieldsOf(parsed, `The form field ${form.dataField}`);
        form.check(data);
      } else {
        if (part.fieldname !== form.fileField)
          throw refuse(400, `Unexpected file field: ${part.fieldname.slice(0, 40)}`);
        if (temps.length >= form.maxFiles)
          throw refuse(413, `At most ${form.maxFiles} photos can be sent at once`);
        await saveTemp(ctx, part, temps, quota);
      }
    }
  } catch (e) {
    temps.forEach((t) => removeQuietly(t.tmpPath));
    if (request.raw.readableAborted || request.raw.socket.destroyed) {
      // nobody is left to answer: one line, no stack
      ctx.log(`upload cut off by the client: ${request.method} ${routeOf(request)}`);
      throw refuse(400, 'The form ended before it was complete');
    }
    // the rest of the body is read and dropped, so the client still receives the refusal
    request.raw.resume();
    if (e instanceof FormBroken) throw refuse(400, 'The request is not a complete multipart form');
    throw e;
  }
  if (data === undefined) {
    temps.forEach((t) => removeQuietly(t.tmpPath));
    throw refuse(400, `Missing form field: ${form.dataField}`);
  }
  return { data, temps };
}

// A photo waits in tmp/ under a name that tells where it goes ("receipts~12-1-….png"), so that after a
// crash between the commit and its move it can still be moved into place.
const STAGED = /^(receipts|queries)~([0-9]+-[0-9]+-[0-9a-f]{16}\.[a-z]{3,4})$/;
const stagedName = (stored: string) => stored.replace('/', '~');

/**
 * Inserts the owner row and the file rows, then moves the files into place. A photo is visible only
 * once its rows are committed; a crash in between is mended by `recoverUploads` at the next start.
 */
function commitUpload(
  ctx: Ctx,
  session: Session,
  folder: 'receipts' | 'queries',
  temps: TempFile[],
  insertOwner: () => number,
): number {
  const staged: { from: string; to: string }[] = [];
  const column = folder === 'receipts' ? 'receipt_id' : 'query_id';
  const insertFile = ctx.db.prepare(
    `INSERT INTO upload_files (${column}, seq, stored_path, original_name, media_type, size)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  let ownerId: number;
  try {
    ownerId = ctx.db.transaction(() => {
      // the form took a while to arrive: a parent who signed out meanwhile has sent nothing
      if (!stillOpen(ctx, session)) throw refuse(401, 'Your session has ended. Please sign in again');
      const id = insertOwner();
      temps.forEach((t, i) => {
        // server-made names only: the client's name stays in its column
        const stored = `${folder}/${id}-${i + 1}-${randomBytes(8).toString('hex')}.${t.kind!.ext}`;
        insertFile.run(id, i + 1, stored, t.originalName, t.kind!.mediaType, t.size);
        const from = path.join(ctx.uploadsDir, 'tmp', stagedName(stored));
        fs.renameSync(t.tmpPath, from);
        staged.push({ from, to: path.join(ctx.uploadsDir, stored) });
      });
      return id;
    })();
  } catch (e) {
    staged.forEach((s) => removeQuietly(s.from));
    temps.forEach((t) => removeQuietly(t.tmpPath));
    throw e;
  }
  for (const s of staged) fs.renameSync(s.from, s.to);
  syncDir(path.join(ctx.uploadsDir, folder));
  return ownerId;
}

function syncDir(dir: string): void {
  try {
    const fd = fs.openSync(dir, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    // not every file system syncs folders; the rename itself is already done
  }
}

/**
 * Brings the uploads back in line with the database after a crash: photos whose rows were committed
 * are moved into place, and every file that no row names is removed.
 */
export function recoverUploads(db: Db, uploadsDir: string, log: (line: string) => void): void {
  const named = new Set(
    (db.prepare('SELECT stored_path FROM upload_files').all() as { stored_path: string }[]).map(
      (r) => r.stored_path,
    ),
  );
  let moved = 0;
  let removed = 0;
  const tmp = path.join(uploadsDir, 'tmp');
  for (const f of fs.readdirSync(tmp)) {
    const m = STAGED.exec(f);
    const stored = m ? `${m[1]}/${m[2]}` : null;
    if (stored && named.has(stored) && !fs.existsSync(path.join(uploadsDir, stored))) {
      fs.renameSync(path.join(tmp, f), path.join(uploadsDir, stored));
      moved++;
    } else {
      removeQuietly(path.join(tmp, f));
      if (stored) removed++;
    }
  }
  for (const folder of ['receipts', 'queries']) {
    for (const f of fs.readdirSync(path.join(uploadsDir, folder))) {
      if (named.has(`${folder}/${f}`)) continue;
      fs.rmSync(path.join(uploadsDir, folder, f), { recursive: true, force: true });
      removed++;
    }
  }
  const missing = [...named].filter((p) => !fs.existsSync(path.join(uploadsDir, p))).length;
  if (moved > 0) log(`uploads: ${moved} photo(s) of an interrupted upload moved into place`);
  if (removed > 0) log(`uploads: ${removed} photo(s) that no receipt or query names removed`);
  if (missing > 0) log(`uploads: ${missing} photo(s) named in the database are missing`);
}

/** Fee receipts and support queries, each with photos. */
export function uploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/student/addReciept', async (request) => {
    const session = sessionOf(ctx, request);
    let receipt: { title: string; fees: string; description: string } | undefined;
    const quota = new Quota(ctx, session.parentId);
    try {
      const { temps } = await receiveForm(
        ctx,
        request,
        {
          dataField: 'recieptData',
          fileField: 'reciepts',
          maxFiles: UPLOAD_LIMITS.files,
          check: (d) => {
            ensureOwnMobile(session, text(d, 'mobile_number', { max: 20 }));
            const title = text(d, 'title', { max: 100, nonBlank: true });
            const fees = text(d, 'fees', { max: 10 });
            if (!/^[0-9]{1,10}$/.test(fees)) throw refuse(400, 'Parameter fees must be an amount in digits');
            const description = text(d, 'description', { max: 2000, nonBlank: true });
            receipt = { title, fees, description };
          },
        },
        quota,
      );
      const r = receipt!;
      commitUpload(ctx, session, 'receipts', temps, () =>
        Number(
          ctx.db
            .prepare(
              'INSERT INTO receipts (parent_id, title, fees, description, created_at) VALUES (?, ?, ?, ?, ?)',
            )
            .run(session.parentId, r.title, r.fees, r.description, ctx.now().getTime()).lastInsertRowid,
        ),
      );
    } finally {
      quota.release();
    }
    return { status: 'success', message: 'Receipt added successfully' };
  });

  app.post('/student/addQueryFormDetais', async (request) => {
    const session: Session = sessionOf(ctx, request);
    let query:
      { studentId: number; routeId: number | null; subject: string; description: string } | undefined;
    const quota = new Quota(ctx, session.parentId);
    try {
      const { temps } = await receiveForm(
        ctx,
        request,
        {
          dataField: 'queryData',
          fileField: 'attachment',
          maxFiles: 3,
          check: (d) => {
            ensureOwnMobile(session, text(d, 'mobile_number', { max: 20 }));
            const studentId = idText(d, 'student_id');
            // the empty text: no route, which only a child without any route may send
            const routeId = text(d, 'route_id', { max: 12 }) === '' ? null : idText(d, 'route_id');
            const subject = text(d, 'subject', { max: 200, nonBlank: true });
            const description = text(d, 'description', { max: 2000, nonBlank: true });
            ensureOwnStudent(ctx, session, studentId);
            if (routeId === null) {
              const rides = ctx.db.prepare('SELECT 1 FROM assignments WHERE student_id = ?').get(studentId);
              if (rides) throw refuse(400, 'Please choose one of the student’s routes');
            } else {
              const rides = ctx.db
                .prepare('SELECT 1 FROM assignments WHERE student_id = ? AND route_id = ?')
                .get(studentId, routeId);
              if (!rides) throw refuse(400, 'This route is not one of the student’s routes');
            }
            query = { studentId, routeId, subject, description };
          },
        },
        quota,
      );
      const q = query!;
      commitUpload(ctx, session, 'queries', temps, () =>
        Number(
          ctx.db
            .prepare(
              `INSERT INTO queries (parent_id, student_id, route_id, subject, description, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
            )
            .run(session.parentId, q.studentId, q.routeId, q.subject, q.description, ctx.now().getTime())
            .lastInsertRowid,
        ),
      );
    } finally {
      quota.release();
    }
    return { status: 'success', message: 'Your query has been sent. Our team will contact you soon' };
  });
}
