import path from 'node:path';

export interface BackendConfig {
  port: number;
  realtimePort: number;
  host: string;
  /** Folder of the database and the stored pictures; ":memory:" keeps everything in memory and a temp folder. */
  dataDir: string;
  firebaseAuthEmulatorHost: string;
  firebaseProjectId: string;
  pusherAppKey: string;
  pusherAppSecret: string;
  /** Seconds that list answers may be reused by the client's caches. */
  cacheMaxAge: number;
  seed: 'demo' | 'none';
  /** Largest accepted upload, in bytes. */
  maxUploadBytes: number;
  devRoutes: boolean;
  /** Milliseconds by which every HTTP answer is held back, to measure the app over a slow network. */
  latencyMs: number;
  /** Level of the request log (Fastify's levels: "info" logs every request, "warn" only trouble). */
  logLevel: string;
  /** Requests per minute beyond which the lookups and sign-in answer 429. */
  rateLimits: RateLimits;
}

export interface RateLimits {
  /** `login` and `register`, each, per client address. */
  signIn: number;
  /** `verifyNumber` and `verifyNumberAuth`, each, per client address. */
  verifyNumber: number;
  /** `users/match` requests (at most `MAX_MATCH_PHONES` numbers each) per user. */
  match: number;
}

/** The development secret of the real-time server: refused on any address but the loopback. */
export const DEV_PUSHER_APP_SECRET = 'kovira-dev-secret-not-for-production';

/**
 * Bounds of the amounts and counts that the API accepts, chosen so that every sum made of them
 * (line amount, order amount, everything ordered between two users, article counts) stays an
 * integer that a JSON number carries exactly.
 */
export const LIMITS = (() => {
  /** Unit price of a product, whole francs. */
  const maxPrice = 1_000_000_000;
  /** Stock of a product, and the quantity of one order line. */
  const maxQuantity = 100_000;
  /** Lines under one order number. */
  const maxOrderLines = 50;
  const maxLineTotal = maxPrice * maxQuantity;
  return {
    maxPrice,
    maxQuantity,
    maxOrderLines,
    /** Amount of one order line: unit price times quantity. */
    maxLineTotal,
    /** Amount of one order: at most `maxOrderLines` lines. */
    maxOrderTotal: maxLineTotal * maxOrderLines,
    /** Amount of all the lines ordered by one buyer from one seller; bounds their article count too. */
    maxCorrespondentTotal: Number.MAX_SAFE_INTEGER,
    /** Largest id or other whole number read from a path, a form field or a JSON body. */
    maxId: Number.MAX_SAFE_INTEGER,
  } as const;
})();

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export const REPO_ROOT = path.resolve(__dirname, '..');

function intSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new Error(`Setting ${name} must be a whole number`);
  const value = Number(raw.trim());
  if (value < min || value > max)
    throw new Error(`Setting ${name} must lie between ${min} and ${max}`);
  return value;
}

function textSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

/** Reads the backend's settings from the environment; `overrides` win over it. */
export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<BackendConfig> = {},
): BackendConfig {
  const seed = textSetting(env, 'SEED', 'demo');
  if (seed !== 'demo' && seed !== 'none') throw new Error('Setting SEED must be "demo" or "none"');
  const config: BackendConfig = {
    port: intSetting(env, 'PORT', 8000, 0, 65535),
    realtimePort: intSetting(env, 'REALTIME_PORT', 6001, 0, 65535),
    host: textSetting(env, 'HOST', '127.0.0.1'),
    dataDir: textSetting(env, 'DATA_DIR', path.join(REPO_ROOT, '.data')),
    // The emulator is used only when named: empty means real verification of ID tokens.
    firebaseAuthEmulatorHost: textSetting(env, 'FIREBASE_AUTH_EMULATOR_HOST', ''),
    firebaseProjectId: textSetting(env, 'FIREBASE_PROJECT_ID', 'demo-kovira'),
    pusherAppKey: textSetting(env, 'PUSHER_APP_KEY', '4f1b2e9c7d3a8b6e5f0c'),
    pusherAppSecret: textSetting(env, 'PUSHER_APP_SECRET', DEV_PUSHER_APP_SECRET),
    cacheMaxAge: intSetting(env, 'CACHE_MAX_AGE', 120, 0, 31_536_000),
    seed,
    maxUploadBytes: intSetting(env, 'MAX_UPLOAD_BYTES', 8 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    devRoutes: textSetting(env, 'DEV_ROUTES', '1') !== '0',
    latencyMs: intSetting(env, 'LATENCY_MS', 0, 0, 60_000),
    logLevel: textSetting(env, 'LOG_LEVEL', 'warn'),
    rateLimits: {
      signIn: intSetting(env, 'LIMIT_SIGN_IN', 10, 1, 1_000_000),
      verifyNumber: intSetting(env, 'LIMIT_VERIFY_NUMBER', 30, 1, 1_000_000),
      // 20 requests of at most 1000 numbers: 20 000 numbers a minute.
      match: intSetting(env, 'LIMIT_MATCH', 20, 1, 1_000_000),
    },
  };
  if (!LOG_LEVELS.includes(config.logLevel))
    throw new Error(`Setting LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return { ...config, ...overrides };
}

/** True for the addresses that only this machine reaches. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return (
    h === 'localhost' ||
    h === '::1' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) ||
    h === '::ffff:127.0.0.1'
  );
}

/**
 * Why the backend must not start with `config`, or null: on an address that other machines reach,
 * the development surfaces (unsigned Auth emulator tokens, the published real-time secret, the
 * `/dev` routes and push relay) would let anyone sign in as anyone or read any conversation.
 */
export function productionRefusal(config: BackendConfig): string | null {
  if (isLoopback(config.host)) return null;
  const wrong: string[] = [];
  if (config.firebaseAuthEmulatorHost)
    wrong.push(
      'FIREBASE_AUTH_EMULATOR_HOST must be empty (the Auth emulator accepts forged tokens)',
    );
  if (config.pusherAppSecret === DEV_PUSHER_APP_SECRET)
    wrong.push('PUSHER_APP_SECRET must be set to a secret of its own');
  if (config.devRoutes) wrong.push('DEV_ROUTES must be 0 (the /dev routes and the push relay)');
  if (wrong.length === 0) return null;
  return `Refusing to listen on ${config.host}, an address other machines reach: ${wrong.join('; ')}. Use HOST=127.0.0.1 for development.`;
}
