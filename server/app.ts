import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { requireUser, TokenStore } from './auth';
import { loadConfig, productionRefusal, type BackendConfig } from './config';
import { isEmpty, openDatabase, type Db } from './db';
import { createPhoneTokenVerifier, type PhoneTokenVerifier } from './firebase/phoneToken';
import { HttpError, type Ctx } from './http';
import { addLatency } from './latency';
import { PictureStore } from './pictures';
import { PushOutbox } from './push/outbox';
import { DevPushRelay, relayUrlOf, type PushSender } from './push/relay';
import { startRealtimeServer, type RealtimeServer } from './realtime/pusherServer';
import { broadcastingRoutes } from './routes/broadcasting';
import { devRoutes } from './routes/dev';
import { matchRoutes } from './routes/match';
import { messageRoutes } from './routes/messages';
import { orderRoutes } from './routes/orders';
import { productRoutes } from './routes/products';
import { profilRoutes } from './routes/profils';
import { publicSessionRoutes, sessionRoutes } from './routes/session';
import { seedDemo } from './seed/demo';
import { refuseUpgrade } from './wsClose';

export interface RunningBackend {
  baseUrl: string;
  realtimePort: number;
  pusherKey: string;
  close(): Promise<void>;
}

export interface BackendParts {
  db: Db;
  pictures: PictureStore;
  verifier: PhoneTokenVerifier;
  pushSender: PushSender;
  broadcast(channel: string, event: string, data: unknown): void;
  closeChannel(channel: string): void;
  /** Unsubscribes and closes the real-time socket `socketId`. */
  closeSocket(socketId: string): void;
  /** Closes the push receivers of a device that is no longer bound. */
  dropDevice(deviceToken: string): void;
}

/** Milliseconds that open HTTP requests get to finish at shutdown before their sockets are destroyed. */
const SHUTDOWN_GRACE_MS = 5000;

/** The request URL as logged: a value of the query that holds a phone number is replaced. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      let value = pair.slice(eq + 1);
      try {
        value = decodeURIComponent(value.replace(/\+/g, ' '));
      } catch {
        // logged as it came, digits counted below
      }
      return (value.match(/\d/g) ?? []).length >= 6 ? `${pair.slice(0, eq)}=[redacted]` : pair;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}

function errorStatus(error: FastifyError): number {
  if (error instanceof HttpError) return error.statusCode;
  if (error.validation) return 400;
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 600 ? status : 500;
}

/** The HTTP API on its own (no listening, no real-time server): routes, validation, CORS, errors. */
export async function buildApi(
  config: BackendConfig,
  parts: BackendParts,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      serializers: {
        req: (request: { method: string; url: string }) => ({
          method: request.method,
          url: redactUrl(request.url),
        }),
      },
    },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    bodyLimit: 1024 * 1024,
    // JSON keeps its types: a text is no number, a number or a list no text. Paths, query strings
    // and form fields are texts and are read by the routes themselves (digits only for numbers).
    ajv: { customOptions: { coerceTypes: false } },
  });
  const tokens = new TokenStore(parts.db);
  const outbox = new PushOutbox(parts.db, parts.pushSender, (error) =>
    app.log.warn({ err: String(error) }, 'push delivery failed'),
  );
  const ctx: Ctx = {
    config,
    db: parts.db,
    tokens,
    pictures: parts.pictures,
    verifier: parts.verifier,
    outbox,
    broadcast: parts.broadcast,
    closeChannel: parts.closeChannel,
    closeSocket: parts.closeSocket,
    dropDevice: parts.dropDevice,
    socketsOfToken: new Map(),
  };
  app.decorate('kovira', ctx);
  outbox.purge();
  const purging = setInterval(() => outbox.purge(), 3600 * 1000);
  purging.unref();
  app.addHook('onClose', async () => clearInterval(purging));
  app.decorateRequest('user', null as never);

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Authorization',
      'X-Requested-With',
      'cache-control',
      'Content-Type',
      'Accept',
      'X-Socket-Id',
    ],
    exposedHeaders: ['location', 'retry-after'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: {
      fileSize: config.maxUploadBytes,
      files: 1,
      fields: 30,
      fieldSize: 64 * 1024,
      parts: 40,
    },
  });

  // Routes opt in with `config.rateLimit` (see `rateLimited` in http.ts); the others are not limited.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new HttpError(
        429,
        `Trop de requêtes. Veuillez réessayer dans ${Math.max(1, Math.ceil(context.ttl / 1000))} s.`,
      ),
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = errorStatus(error);
    if (status >= 500) {
      request.log.error(
        { err: { message: error.message, code: error.code }, route: request.routeOptions.url },
        'request failed',
      );
      return reply.code(500).send({ status: false, message: 'Erreur interne du serveur.' });
    }
    const message = error.validation ? `Requête invalide : ${error.message}` : error.message;
    if (error instanceof HttpError) {
      const code = error.code === undefined ? {} : { code: error.code };
      return reply.code(status).send({ status: false, message, ...code, ...error.extra });
    }
    return reply.code(status).send({ status: false, message });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ status: false, message: 'Adresse inconnue.' }),
  );
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
  addLatency(app, config.latencyMs);

  await app.register(async (scope) => publicSessionRoutes(scope, ctx));
  await app.register(async (scope) => {
    scope.addHook('onRequest', requireUser(tokens));
    sessionRoutes(scope, ctx);
    profilRoutes(scope, ctx);
    messageRoutes(scope, ctx);
    productRoutes(scope, ctx);
    orderRoutes(scope, ctx);
    matchRoutes(scope, ctx);
    if (config.devRoutes) devRoutes(scope, ctx);
    await scope.register(async (inner) => broadcastingRoutes(inner, ctx));
  });
  return app;
}

/** Starts the whole dev backend: database, pictures, real-time server, push relay and HTTP API. */
export async function startBackend(
  overrides: Partial<BackendConfig> = {},
): Promise<RunningBackend> {
  const config = loadConfig(process.env, overrides);
  const refusal = productionRefusal(config);
  if (refusal) throw new Error(refusal);
  const inMemory = config.dataDir === ':memory:';
  const pictureRoot = inMemory
    ? fs.mkdtempSync(path.join(os.tmpdir(), 'kovira-pictures-'))
    : path.join(config.dataDir, 'pictures');
  const db = openDatabase(config.dataDir);
  const pictures = new PictureStore(pictureRoot);
  // Run last to first: what accepts work closes before what it writes to; the database last.
  const cleanups: (() => Promise<void> | void)[] = [
    () => db.close(),
    () => {
      if (inMemory) fs.rmSync(pictureRoot, { recursive: true, force: true });
    },
  ];
  const closeAll = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) {
      try {
        await cleanup();
      } catch {
        // keep closing the rest
      }
    }
  };
  try {
    if (config.seed === 'demo' && isEmpty(db)) seedDemo(db, pictures);
    const verifier = createPhoneTokenVerifier({
      projectId: config.firebaseProjectId,
      emulatorHost: config.firebaseAuthEmulatorHost,
    });
    cleanups.push(() => verifier.close());
    const listenHost = config.host === '127.0.0.1' ? 'localhost' : config.host;
    const realtime: RealtimeServer = await startRealtimeServer({
      port: config.realtimePort,
      host: config.host,
      appKey: config.pusherAppKey,
      appSecret: config.pusherAppSecret,
    });
    // Also pushed again below, to run before the HTTP server closes; closing twice is harmless.
    cleanups.push(() => realtime.close());
    const relay = config.devRoutes ? new DevPushRelay() : null;
    const app = await buildApi(config, {
      db,
      pictures,
      verifier,
      // Without the relay pushes wait in the outbox for a real sender.
      pushSender: relay ?? { send: async () => false },
      broadcast: (channel, event, data) => realtime.broadcast(channel, event, data),
      closeChannel: (channel) => realtime.closeChannel(channel),
      closeSocket: (socketId) => realtime.closeSocket(socketId),
      dropDevice: (deviceToken) => relay?.disconnect(deviceToken),
    });
    const sockets = new Set<import('node:net').Socket>();
    app.server.on('connection', (socket) => {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
    });
    cleanups.push(async () => {
      // Open requests get a bounded time to finish; then whatever is left is cut.
      const cut = setTimeout(() => {
        app.server.closeAllConnections();
        for (const socket of sockets) socket.destroy();
      }, SHUTDOWN_GRACE_MS);
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
      }
    });
    // Closed before the HTTP server, which waits for every upgraded socket.
    cleanups.push(() => realtime.close());
    if (relay) cleanups.push(() => relay.close());
    const ctx = (app as unknown as { kovira: Ctx }).kovira;
    if (relay) {
      relay.onConnect((deviceToken) => void ctx.outbox.flush(deviceToken));
      relay.attach(app.server);
    }
    // Every other upgrade is refused; the relay answers its own path.
    app.server.on('upgrade', (req, socket) => {
      if (relay && relayUrlOf(req)) return;
      refuseUpgrade(socket, 400, 'Bad Request');
    });
    await app.listen({ port: config.port, host: listenHost });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    const shownHost =
      config.host === '127.0.0.1' || config.host === '0.0.0.0' || config.host === '::'
        ? '127.0.0.1'
        : config.host;
    return {
      baseUrl: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`,
      realtimePort: realtime.port,
      pusherKey: config.pusherAppKey,
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
