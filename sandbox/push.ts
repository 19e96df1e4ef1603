import type { ServerResponse } from 'node:http';
import type { Db } from './db';
import { newToken, tokenHash } from './security';

export interface PushMessage {
  body: string;
  [field: string]: unknown;
}

interface Sent {
  id: number;
  data: string;
  delivered: boolean;
}

/** Messages kept per device for a stream that (re)connects later. */
const KEEP = 50;
/** Devices a customer may have tied at once; the oldest are let go. */
const DEVICES_PER_CUSTOMER = 10;
const HEARTBEAT_MS = 25_000;

/**
 * The stand-in for the push service: device tokens, their tie to a customer, and delivery over
 * server-sent events. A message sent while the device has no open stream waits for it, but only
 * for as long as the device stays with that customer.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly kept = new Map<string, Sent[]>();
  /** Tokens their device deleted: like the real service, it never delivers to them again. */
  private readonly deleted = new Set<string>();
  private nextId = 1;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(private readonly db: Db) {
    this.heartbeat = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(': keep-alive\n\n');
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  register(): string {
    const token = newToken('push_');
    this.db.prepare('INSERT INTO push_tokens (token_hash) VALUES (?)').run(tokenHash(token));
    return token;
  }

  isKnown(token: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM push_tokens WHERE token_hash = ?').get(tokenHash(token)) !== undefined
    );
  }

  /** The device gives its token up: what waits for it is dropped and its streams end. */
  unregister(token: string): void {
    const hash = tokenHash(token);
    this.deleted.add(hash);
    this.db.prepare('DELETE FROM push_tokens WHERE token_hash = ?').run(hash);
    this.kept.delete(hash);
    for (const res of this.streams.get(hash) ?? []) res.end();
    this.streams.delete(hash);
  }

  /**
   * Ties a device to a customer; a token the sandbox never issued is kept all the same, one it
   * deleted is not. Messages still waiting for another customer are dropped.
   */
  tie(token: string, userId: number): void {
    const hash = tokenHash(token);
    if (this.deleted.has(hash)) return;
    this.db.transaction(() => {
      const before = this.db.prepare('SELECT user_id FROM push_tokens WHERE token_hash = ?').get(hash) as
        { user_id: number | null } | undefined;
      if (before?.user_id !== userId) this.kept.delete(hash);
      this.db
        .prepare(
          `INSERT INTO push_tokens (token_hash, user_id, tied_at) VALUES (?, ?, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
           ON CONFLICT (token_hash) DO UPDATE SET user_id = excluded.user_id, tied_at = excluded.tied_at`,
        )
        .run(hash, userId);
      this.db
        .prepare(
          `UPDATE push_tokens SET user_id = NULL WHERE user_id = ? AND token_hash NOT IN
             (SELECT token_hash FROM push_tokens WHERE user_id = ? ORDER BY tied_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(userId, userId, DEVICES_PER_CUSTOMER);
    })();
  }

  /** Sends to every device of the customer. */
  sendToUser(userId: number, message: PushMessage): void {
    const rows = this.db.prepare('SELECT token_hash FROM push_tokens WHERE user_id = ?').all(userId) as {
      token_hash: string;
    }[];
    for (const { token_hash } of rows) this.send(token_hash, message);
  }

  private send(hash: string, message: PushMessage): void {
    const sent: Sent = { id: this.nextId++, data: JSON.stringify(message), delivered: false };
    const list = this.kept.get(hash) ?? [];
    list.push(sent);
    if (list.length > KEEP) list.splice(0, list.length - KEEP);
    this.kept.set(hash, list);
    for (const res of this.streams.get(hash) ?? []) this.write(res, sent);
  }

  /**
   * Streams the device's messages into `res`: first those it has not had (after
   * `lastEventId` when the browser reconnects), then each new one.
   */
  open(token: string, res: ServerResponse, lastEventId: number | undefined): void {
    const hash = tokenHash(token);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 3000\n\n');
    for (const sent of this.kept.get(hash) ?? []) {
      if (lastEventId !== undefined ? sent.id > lastEventId : !sent.delivered) this.write(res, sent);
    }
    const set = this.streams.get(hash) ?? new Set();
    set.add(res);
    this.streams.set(hash, set);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0) this.streams.delete(hash);
    });
  }

  private write(res: ServerResponse, sent: Sent): void {
    res.write(`id: ${sent.id}\ndata: ${sent.data}\n\n`);
    sent.delivered = true;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
