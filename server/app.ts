import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { requireUser, TokenStore } from './auth';
import { loadConfig, type BackendConfig } from './config';
import { isEmpty, openDatabase, type Db } from './db';
import { createPhoneTokenVerifier, type PhoneTokenVerifier } from './firebase/phoneToken';
import { HttpError, type Ctx } from './http';
import { addLatency } from './latency';
import { PictureStore } from './pictures';
import { PushOutbox } from './push/outbox';
import { DevPushRelay, type PushSender } from './push/relay';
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
    logger: { level: config.logLevel },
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
  };
  app.decorate('kovira', ctx);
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
    exposedHeaders: ['location'],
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
  const inMemory = config.dataDir === ':memory:';
  const pictureRoot = inMemory
    ? fs.mkdtempSync(path.join(os.tmpdir(), 'kovira-pictures-'))
    : path.join(config.dataDir, 'pictures');
  const db = openDatabase(config.dataDir);
  const pictures = new PictureStore(pictureRoot);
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
    cleanups.push(() => realtime.close());
    const relay = new DevPushRelay();
    cleanups.push(() => relay.close());
    const app = await buildApi(config, {
      db,
      pictures,
      verifier,
      pushSender: relay,
      broadcast: (channel, event, data) => realtime.broadcast(channel, event, data),
      closeChannel: (channel) => realtime.closeChannel(channel),
    });
    cleanups.push(() => app.close());
    const ctx = (app as unknown as { kovira: Ctx }).kovira;
    relay.onConnect((deviceToken) => void ctx.outbox.flush(deviceToken));
    relay.attach(app.server);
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
