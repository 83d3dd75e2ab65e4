import type { FastifyRequest } from "fastify";
import { BizError, Codes } from "../codes";
import type { ServerContext } from "../context";
import { authenticate } from "../services/tickets";
import { Visits } from "../services/Visits";
import { appHeaders } from "./headers";

/**
 * The ticket check of every ticketed path: sets req.auth and notes the device's latest visit, at most once a minute
 * (services/Visits.ts), so a read request seldom writes. A visit that cannot be written (a full disk, a read-only
 * store, a lost database) is only logged: the request it belongs to goes on.
 */
export function ticketedCheck(ctx: ServerContext): (req: FastifyRequest) => Promise<void> {
  const visits = new Visits();
  return async (req) => {
    const h = appHeaders(req);
    const now = ctx.clock();
    const auth = await ctx.store.look((r) => authenticate(r, h.shortTicket, h.deviceId, now));
    if (!auth) throw new BizError(Codes.SHORT_TICKET_INVALID);
    req.auth = auth;
    if (!visits.due(auth.accountId, auth.deviceId, now)) return;
    const path = req.routeOptions.url ?? req.url.split("?")[0];
    await ctx.store.note((r) => r.devices.touch(auth.accountId, auth.deviceId, now, req.ip, path))
      .catch((e: Error) => req.log.warn({ stack: e.stack }, "visit not noted"));
  };
}

export function authOf(req: FastifyRequest) {
  if (!req.auth) throw new BizError(Codes.SHORT_TICKET_INVALID);
  return req.auth;
}

/** The body's AccountID must be the ticket's account. */
export function ownAccount(req: FastifyRequest, accountId: number): number {
  if (authOf(req).accountId !== accountId) throw new BizError(Codes.WRONG_ACCOUNT);
  return accountId;
}
