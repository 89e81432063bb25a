import { randomUUID } from 'node:crypto';
import { nowIso, type Db } from '../db';
import type { PushMessage, PushSender } from './relay';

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
  toUser(
    userId: number,
    data: Record<string, string>,
    notification?: { title: string; body: string },
  ): void {
    const devices = this._db
      .prepare('SELECT device_token FROM devices WHERE user_id = ?')
      .all(userId) as { device_token: string }[];
    const insert = this._db.prepare(
      'INSERT INTO push_outbox (device_token, message, created_at) VALUES (?, ?, ?) RETURNING id',
    );
    const queued = this._db.transaction(() =>
      devices.map((d) => {
        const message: PushMessage = {
          messageId: randomUUID(),
          data,
          ...(notification ? { notification } : {}),
        };
        const row = insert.get(d.device_token, JSON.stringify(message), nowIso()) as { id: number };
        return { id: row.id, deviceToken: d.device_token, message };
      }),
    )();
    for (const item of queued) void this._deliver(item.id, item.deviceToken, item.message);
  }

  /** Sends every push still waiting for this device, oldest first. */
  async flush(deviceToken: string): Promise<void> {
    const pending = this._db
      .prepare(
        'SELECT id, message FROM push_outbox WHERE device_token = ? AND delivered_at IS NULL ORDER BY id',
      )
      .all(deviceToken) as { id: number; message: string }[];
    for (const row of pending) {
      await this._deliver(row.id, deviceToken, JSON.parse(row.message) as PushMessage);
    }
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
