import type { FastifyRequest } from "fastify";
import { BizError, Codes } from "../codes";
import type { ServerContext } from "../context";
import { authenticate } from "../services/tickets";
import { appHeaders } from "./headers";

/** The ticket check of every ticketed path: sets req.auth and notes the device's latest visit. */
export function ticketedCheck(ctx: ServerContext): (req: FastifyRequest) => Promise<void> {
  return async (req) => {
    const h = appHeaders(req);
    const now = ctx.clock();
    const path = req.routeOptions.url ?? req.url.split("?")[0];
    // Requests of one device come in parallel, and each notes its visit on the same row.
    const auth = await ctx.store.note(async (r) => {
      const a = await authenticate(r, h.shortTicket, h.deviceId, now);
      if (a) await r.devices.touch(a.accountId, a.deviceId, now, req.ip, path);
      return a;
    });
    if (!auth) throw new BizError(Codes.SHORT_TICKET_INVALID);
    req.auth = auth;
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
