import multipart from "@fastify/multipart";
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from "fastify";
import { proxyTrust } from "../../scripts/trustProxy";
import { Codes, Messages } from "./codes";
import type { Clock, ServerContext } from "./context";
import { ticketChecks } from "./http/auth";
import { apiRegistrar, BODY_TOO_LARGE, discardBody, installJsonParser, isApiPath, sendEnvelope, sendError } from "./http/envelope";
import { installRequestLog, logSerializers } from "./http/logging";
import { appRateLimits } from "./http/ratelimit";
import { BodyReader } from "./http/read";
import type { Store } from "./repos/types";
import { accountRoutes } from "./routes/account";
import { configRoutes } from "./routes/config";
import { fileRoutes } from "./routes/file";
import { noteRoutes } from "./routes/note";
import type { Routes } from "./routes/RouteDeps";
import { contactRoutes } from "./routes/contact";
import { eventRoutes } from "./routes/event";
import { spaceRoutes } from "./routes/space";
import { serveNotFound, webRoutes } from "./routes/web";
import { APP_ID } from "./services/spaces";
import { senderOf, type SmsSender } from "./services/sms";
import type { ServerSettings } from "./settings";

export interface AppOptions {
  settings: ServerSettings;
  store: Store;
  clock?: Clock;
  sms?: SmsSender;
  logger?: FastifyServerOptions["logger"];
  /** How long a connection may send nothing before it is closed. */
  idleTimeoutMs?: number;
}

// The API areas; each file registers its paths through the shared registrar.
const API_ROUTES: Routes[] = [configRoutes, accountRoutes, fileRoutes, spaceRoutes, contactRoutes, noteRoutes, eventRoutes];

/** The most of an oversize body read (and dropped) before its answer; a longer one is cut off. */
const DISCARD_CAP = 64 * 1024 * 1024;

/**
 * A connection silent this long is closed, between requests too: the app gives up on a request after 30 s, so no
 * client still waits on it, and a reverse proxy (whose idle connections commonly last 60 s) closes its own first.
 */
const IDLE_TIMEOUT_MS = 75_000;
/** A whole request, body included, must have arrived by then, however slowly it trickles in. */
const REQUEST_TIMEOUT_MS = 10 * 60_000;

export const systemClock: Clock = () => Math.floor(Date.now() / 1000);

export async function buildApp(o: AppOptions): Promise<FastifyInstance> {
  const ctx: ServerContext = { settings: o.settings, store: o.store, clock: o.clock ?? systemClock, sms: o.sms ?? senderOf(o.settings) };
  const trustProxy: FastifyServerOptions["trustProxy"] = proxyTrust(ctx.settings.trustProxy);
  const app = Fastify({
    // Through the process's own stdout: a log stream of the logger's own, at exit, waits for ever on a closed pipe.
    logger: o.logger ?? { level: "info", serializers: logSerializers, stream: process.stdout },
    // Our own one-line request log (http/logging.ts) replaces Fastify's.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: ctx.settings.bodyLimitBytes,
    trustProxy,
    return503OnClosing: false,
    connectionTimeout: o.idleTimeoutMs ?? IDLE_TIMEOUT_MS,
    keepAliveTimeout: o.idleTimeoutMs ?? IDLE_TIMEOUT_MS,
    requestTimeout: REQUEST_TIMEOUT_MS,
    // A path that does not decode (a bad percent escape) gets the envelope like every other bad request.
    frameworkErrors: (_err, req, reply: FastifyReply) => {
      if (isApiPath(req.url)) return sendEnvelope(req, reply, Codes.BAD_REQUEST, Messages[Codes.BAD_REQUEST]);
      return reply.code(400).send();
    },
  });
  app.decorate("ctx", ctx);
  installRequestLog(app);
  installJsonParser(app);
  app.addHook("onSend", async (_req, reply) => {
    reply.header("Referrer-Policy", "no-referrer");
    reply.header("X-Content-Type-Options", "nosniff");
  });
  // While the server stops, a connection whose request is answered is closed, so the stop waits on no idle client.
  let stopping = false;
  app.addHook("preClose", async () => { stopping = true; });
  app.addHook("onResponse", async () => {
    if (stopping) setImmediate(() => app.server.closeIdleConnections());
  });
  await app.register(multipart, { limits: { files: 1, fields: 10, fieldSize: 1024, parts: 12 } });

  // Bound before the routes: Fastify gives each route the error handler current at its registration.
  app.setErrorHandler(async (err, req, reply) => {
    if (isApiPath(req.url)) {
      // Closing on a body still arriving resets the connection, and the client loses the answer.
      if ((err as { code?: string }).code === BODY_TOO_LARGE) await discardBody(req.raw, DISCARD_CAP);
      return sendError(req, reply, err);
    }
    const e = err as { statusCode?: number; stack?: string };
    if (!e.statusCode || e.statusCode >= 500) req.log.error({ stack: e.stack }, "page error");
    return reply.code(e.statusCode && e.statusCode < 500 ? e.statusCode : 500).send();
  });
  const caps = { maxTextLength: ctx.settings.maxTextLength, maxListEntries: ctx.settings.maxListEntries };
  const tickets = ticketChecks(ctx);
  const deps = { app, api: apiRegistrar(app, tickets.before), tickets, ctx, limits: appRateLimits(ctx.store, ctx.clock), body: (req: { body: unknown }) => new BodyReader(req.body, caps) };
  for (const routes of API_ROUTES) routes(deps);
  await webRoutes(app, ctx.settings);

  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) return sendEnvelope(req, reply, Codes.BAD_REQUEST, "请求路径不存在");
    return serveNotFound(req, reply, ctx.settings.appDir);
  });
  app.addHook("onReady", async () => {
    await ctx.store.write((r) => r.appSettings.sync(APP_ID, ctx.settings.clientSettings, ctx.clock()));
  });
  return app;
}
