/*
 * Runs a real backend for tests and talks to it over HTTP as a client would. `Harness.start`
 * brings up the Auth emulator first, because the backend's configuration needs its host. Sign-up
 * and sign-in fetch an id token from the emulator and trade it at the backend for a `Session`,
 * whose token the later calls send. The helpers go through `request`, which returns the decoded
 * answer whatever its status.
 */
import { randomInt } from 'node:crypto';
import { startBackend, type RunningBackend } from '../app';
import type { BackendConfig } from '../config';
import { signInWithPhoneOnEmulator } from '../firebase/emulatorClient';
import { startAuthEmulator, type AuthEmulator } from './emulator';

export interface Session {
  token: string;
  id: number;
  phone: string;
}

/**
 * `json` is null unless the answer's content type mentions JSON; `bytes` holds the raw body in
 * either case.
 */
export interface Answer {
  status: number;
  headers: Headers;
  json: any; // decoded test answers are inspected field by field
  bytes: Buffer;
}

/** A test backend on free ports with its own in-memory database, and the Auth emulator it trusts. */
export class Harness {
  backend!: RunningBackend;
  emulator!: AuthEmulator;

  static async start(
    overrides: Partial<BackendConfig> = {},
    emulator?: AuthEmulator,
  ): Promise<Harness> {
    const h = new Harness();
    h.emulator = emulator ?? (await startAuthEmulator());
    // Port 0 lets the system choose free ports, so harnesses can run side by side. `overrides` is
    // spread last and replaces whole entries: a test that passes `rateLimits` replaces the entire
    // object.
    h.backend = await startBackend({
      port: 0,
      realtimePort: 0,
      host: '127.0.0.1',
      dataDir: ':memory:',
      seed: 'none',
      firebaseAuthEmulatorHost: h.emulator.host,
      // Every test signs in from the same address; the tests of the limits set their own.
      rateLimits: { signIn: 100_000, verifyNumber: 100_000, match: 100_000 },
      ...overrides,
    });
    return h;
  }

  /**
   * Pass `keepEmulator` when the emulator was handed to `start` and other harnesses still use it.
   */
  async stop(keepEmulator = false): Promise<void> {
    await this.backend.close();
    if (!keepEmulator) await this.emulator.stop();
  }

  get baseUrl(): string {
    return this.backend.baseUrl;
  }

  async request(
    method: string,
    path: string,
    opts: {
      token?: string;
      json?: unknown;
      form?: FormData;
      body?: string;
      headers?: Record<string, string>;
    } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    // Set after the copy of `opts.headers`, so a token wins over an `authorization` header given
    // there.
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body: BodyInit | undefined;
    if (opts.json !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(opts.json);
    } else if (opts.form) {
      // No content type is set for a form, because `fetch` must add it with the multipart boundary
      // it generates.
      body = opts.form;
    } else if (opts.body !== undefined) {
      body = opts.body;
    }
    const answer = await fetch(this.baseUrl + path, { method, headers, body });
    const bytes = Buffer.from(await answer.arrayBuffer());
    let json: unknown = null;
    if ((answer.headers.get('content-type') ?? '').includes('json'))
      json = JSON.parse(bytes.toString('utf8'));
    return { status: answer.status, headers: answer.headers, json, bytes };
  }

  /** Signs a new number up through the emulator and the backend. */
  async signUp(phone = randomPhone()): Promise<Session> {
    const { idToken } = await signInWithPhoneOnEmulator(phone, { host: this.emulator.host });
    const answer = await this.request('POST', '/api/register', { json: { phone, idToken } });
    if (answer.status !== 200) throw new Error(`sign-up answered ${answer.status}`);
    return { token: answer.json.data.token, id: answer.json.info_user.id, phone };
  }

  /**
   * Like `signUp`, but through the login route, for a number that is already registered. A status
   * other than 200 throws, so a test stops here and not later on a missing token.
   */
  async signIn(phone: string): Promise<Session> {
    const { idToken } = await signInWithPhoneOnEmulator(phone, { host: this.emulator.host });
    const answer = await this.request('POST', '/api/login', { json: { phone, idToken } });
    if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}`);
    return { token: answer.json.data.token, id: answer.json.info_user.id, phone };
  }

  async becomeSeller(s: Session, nameCom = 'Boutique test'): Promise<void> {
    const answer = await this.request('POST', '/api/v1/createCompteSeller', {
      token: s.token,
      json: { nameCom, status: 'Vente', address: 'Bamako' },
    });
    if (answer.status !== 200) throw new Error(`seller account answered ${answer.status}`);
  }

  /**
   * Returns the answer unchecked, so tests can also examine a refusal. The defaults apply only to
   * missing fields: a price of 0 is sent as 0.
   */
  async addProduct(
    s: Session,
    picture: Buffer,
    fields: { name?: string; price?: number; quantity?: number } = {},
  ) {
    const form = new FormData();
    form.append('image', blobOf(picture, 'multipart/form-data'), 'photo.png');
    form.append('name', fields.name ?? 'Savon');
    form.append('price', String(fields.price ?? 2500));
    form.append('quantity', String(fields.quantity ?? 10));
    form.append('describes', 'Savon au karité');
    return this.request('POST', '/api/v1/products', { token: s.token, form });
  }
}

/** A file part from bytes. */
export function blobOf(bytes: Buffer, type = ''): Blob {
  return new Blob([new Uint8Array(bytes)], type ? { type } : {});
}

/**
 * Seven random digits, padded with zeros: 42 gives +22370000042. Nothing rules out a repeat, only
 * the size of the range makes it unlikely.
 */
export function randomPhone(): string {
  return `+2237${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
}
