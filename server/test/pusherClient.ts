import assert from 'node:assert/strict';
import { once } from 'node:events';
import { WebSocket } from 'ws';

export type Frame = { event: string; channel?: string; data?: unknown };

/** A bare Pusher-protocol client: frames are queued and taken in order. */
export class RawClient {
  readonly ws: WebSocket;
  private readonly _frames: Frame[] = [];
  private _waiter: (() => void) | null = null;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.ws.on('error', () => undefined);
    this.ws.on('message', (raw) => {
      this._frames.push(JSON.parse(String(raw)) as Frame);
      this._waiter?.();
    });
  }

  static async open(port: number, key: string): Promise<{ client: RawClient; socketId: string }> {
    const client = new RawClient(
      `ws://127.0.0.1:${port}/app/${key}?protocol=7&client=js&version=8.6.0`,
    );
    const hello = await client.next();
    assert.equal(hello.event, 'pusher:connection_established');
    const data = JSON.parse(hello.data as string) as { socket_id: string };
    return { client, socketId: data.socket_id };
  }

  async next(): Promise<Frame> {
    while (this._frames.length === 0)
      await new Promise<void>((resolve) => (this._waiter = resolve));
    return this._frames.shift()!;
  }

  /**
   * Every frame the server sent before it answered a ping sent now. The server handles a socket's
   * frames in order, so whatever it broadcast before this call has arrived once the pong has.
   */
  async drain(): Promise<Frame[]> {
    this.send({ event: 'pusher:ping', data: {} });
    const frames: Frame[] = [];
    for (let frame = await this.next(); frame.event !== 'pusher:pong'; frame = await this.next())
      frames.push(frame);
    return frames;
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  async subscribe(channel: string, auth?: string): Promise<Frame> {
    this.send({ event: 'pusher:subscribe', data: { channel, auth } });
    return this.next();
  }

  async close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return;
    this.ws.close();
    await once(this.ws, 'close');
  }
}
