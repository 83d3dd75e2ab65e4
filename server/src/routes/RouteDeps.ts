import type { ServerContext } from "../context";
import type { TicketChecks } from "../http/auth";
import type { ApiRegistrar } from "../http/envelope";
import type { AppRateLimits } from "../http/ratelimit";
import type { BodyReader } from "../http/read";
import type { FastifyInstance, FastifyRequest } from "fastify";

/** What every route file gets from buildApp. */
export interface RouteDeps {
  /** For the few paths that answer no envelope. */
  app: FastifyInstance;
  api: ApiRegistrar;
  tickets: TicketChecks;
  ctx: ServerContext;
  limits: AppRateLimits;
  /** The strict reader of a request's JSON body. */
  body: (req: FastifyRequest) => BodyReader;
}

export type Routes = (deps: RouteDeps) => void;
