import type { Db } from './db.ts';
import { maskMobile } from './input.ts';

// Would-be text messages and pushes: stored, logged, and readable by development tools.

export type OutboxKind = 'otp' | 'push';

export interface OutboxRow {
  id: number;
  kind: OutboxKind;
  mobile: string | null;
  push_token: string | null;
  code: string | null;
  title: string;
  body: string;
  /** a push's FCM data map (every value a text); null for a push without one and for codes */
  data: Record<string, string> | null;
  created_at: string;
}

interface RawRow extends Omit<OutboxRow, 'created_at' | 'data'> {
  data: string | null;
  created_at: number;
}

const toRow = (r: RawRow): OutboxRow => ({
  ...r,
  data: r.data === null ? null : (JSON.parse(r.data) as Record<string, string>),
  created_at: new Date(r.created_at).toISOString(),
});

export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly log: (line: string) => void,
  ) {}

  private insert(row: Omit<RawRow, 'id' | 'created_at'>): number {
    const info = this.db
      .prepare(
        `INSERT INTO outbox (kind, mobile, push_token, code, title, body, data, created_at)
         VALUES (@kind, @mobile, @push_token, @code, @title, @body, @data, @created_at)`,
      )
      .run({ ...row, created_at: this.now().getTime() });
    return Number(info.lastInsertRowid);
  }

  otp(mobile: string, code: string, ttlMinutes: number): void {
    const body = `Your Wayfinch verification code is ${code}. It expires in ${ttlMinutes} minutes.`;
    this.insert({
      kind: 'otp',
      mobile,
      push_token: null,
      code,
      title: 'Verification code',
      body,
      data: null,
    });
    // The code is read from the outbox (the stand-in for the text message), never from an answer or the log.
    this.log(`outbox: OTP for ${maskMobile(mobile)} (valid ${ttlMinutes} min)`);
  }

  push(
    pushToken: string,
    title: string,
    body: string,
    mobile: string | null = null,
    data: Record<string, string> | null = null,
  ): void {
    this.insert({
      kind: 'push',
      mobile,
      push_token: pushToken,
      code: null,
      title,
      body,
      data: data === null ? null : JSON.stringify(data),
    });
    const shortToken = pushToken.length > 8 ? `${pushToken.slice(0, 6)}…` : '…';
    this.log(`outbox: push to ${shortToken}${mobile ? ` (${maskMobile(mobile)})` : ''}: ${title}: ${body}`);
  }

  /** Rows newest first, optionally of one kind and one mobile number. */
  list(filter: { kind?: string; mobile?: string; limit?: number } = {}): OutboxRow[] {
    const rows = this.db
      .prepare(
        `SELECT id, kind, mobile, push_token, code, title, body, data, created_at FROM outbox
         WHERE (@kind IS NULL OR kind = @kind) AND (@mobile IS NULL OR mobile = @mobile)
         ORDER BY id DESC LIMIT @limit`,
      )
      .all({
        kind: filter.kind ?? null,
        mobile: filter.mobile ?? null,
        limit: filter.limit ?? 100,
      }) as RawRow[];
    return rows.map(toRow);
  }

  latest(kind: OutboxKind, mobile?: string): OutboxRow | null {
    return this.list({ kind, mobile, limit: 1 })[0] ?? null;
  }
}
