import { randomUUID } from 'node:crypto';
import { nowIso, type Db } from '../db';
import type { PushMessage, PushSender } from './relay';

/** Data fields of a push. FCM delivers every value as text, so numbers are queued as text. */
export type PushData = Record<string, string | number>;

/**
 * Longest title or body of a push notification, in characters: an FCM message holds at most
 * 4 KB, and a notification shows a preview of a message, not the whole of a long one.
 */
export const MAX_NOTIFICATION_TEXT = 200;

function preview(text: string): string {
  const chars = [...text];
  return chars.length <= MAX_NOTIFICATION_TEXT
    ? text
    : `${chars.slice(0, MAX_NOTIFICATION_TEXT - 1).join('')}…`;
}

/** The push as FCM carries it: data values as text, notification texts bounded. */
function pushMessage(data: PushData, notification?: { title: string; body: string }): PushMessage {
  return {
    messageId: randomUUID(),
    data: Object.fromEntries(Object.entries(data).map(([key, value]) => [key, String(value)])),
    ...(notification
      ? { notification: { title: preview(notification.title), body: preview(notification.body) } }
      : {}),
  };
}

/** Milliseconds after which a push that is still queued is no longer sent, and is purged. */
export const PUSH_TTL_MS = 7 * 24 * 3600 * 1000;

/**
 * Pushes waiting for their device: every push is written here first and marked delivered once the
 * sender has handed it over; the rest goes out when the device connects again (`flush`).
 */
export class PushOutbox {
  constructor(
    private readonly _db: Db,
    private readonly _sender: PushSender,
    private readonly _onError: (error: unknown) => void = () => {},
  ) {}

  /** Queues one push for each device of the user and tries to deliver them now. */
  toUser(userId: number, data: PushData, notification?: { title: string; body: string }): void {
    const devices = this._db
      .prepare('SELECT device_token FROM devices WHERE user_id = ?')
      .all(userId) as { device_token: string }[];
    const insert = this._db.prepare(
      'INSERT INTO push_outbox (device_token, message, created_at) VALUES (?, ?, ?) RETURNING id',
    );
    const queued = this._db.transaction(() =>
      devices.map((d) => {
        const message = pushMessage(data, notification);
        const row = insert.get(d.device_token, JSON.stringify(message), nowIso()) as { id: number };
        return { id: row.id, deviceToken: d.device_token, message };
      }),
    )();
    for (const item of queued) void this._deliver(item.id, item.deviceToken, item.message);
  }

  /** Sends every push still waiting for this device, oldest first; expired ones are not sent. */
  async flush(deviceToken: string): Promise<void> {
    const pending = this._db
      .prepare(
        `SELECT id, message FROM push_outbox
         WHERE device_token = ? AND delivered_at IS NULL AND created_at >= ? ORDER BY id`,
      )
      .all(deviceToken, new Date(Date.now() - PUSH_TTL_MS).toISOString()) as {
      id: number;
      message: string;
    }[];
    for (const row of pending) {
      await this._deliver(row.id, deviceToken, JSON.parse(row.message) as PushMessage);
    }
  }

  /** Deletes the pushes, delivered or not, older than `PUSH_TTL_MS`; yields how many. */
  purge(now = Date.now()): number {
    return this._db
      .prepare('DELETE FROM push_outbox WHERE created_at < ?')
      .run(new Date(now - PUSH_TTL_MS).toISOString()).changes;
  }

  private async _deliver(id: number, deviceToken: string, message: PushMessage): Promise<void> {
    try {
      if (await this._sender.send(deviceToken, message)) {
        this._db
          .prepare('UPDATE push_outbox SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL')
          .run(nowIso(), id);
      }
    } catch (error) {
      this._onError(error);
    }
  }
}
