import type { FastifyInstance } from "fastify";

/**
 * One line per request: method, path without its query, status, envelope code, duration, IP. Never headers, bodies,
 * query strings, tickets, codes or passwords.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook("onResponse", async (req, reply) => {
    req.log.info({
      method: req.method, path: req.url.split("?")[0], status: reply.statusCode, code: req.replyCode,
      ms: Math.round(reply.elapsedTime), ip: req.ip,
    }, "request");
  });
}

// Pino serializers that keep to the same rule if a request or reply is ever logged whole.
export const logSerializers = {
  req: (req: { method?: string; url?: string }) => ({ method: req.method, path: (req.url ?? "").split("?")[0] }),
  res: (res: { statusCode?: number }) => ({ status: res.statusCode }),
};
