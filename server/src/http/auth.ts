import type { FastifyRequest } from "fastify";
import { BizError, Codes } from "../codes";
import type { Auth, ServerContext } from "../context";
import type { Repos, ShortTicketCheck } from "../repos/types";
import { authenticate, sentByOwnDevice, ticketHash } from "../services/tickets";
import { Visits } from "../services/Visits";
import { appHeaders } from "./headers";

export interface TicketChecks {
  /** The ticket check of every ticketed path, before its handler. */
  before(req: FastifyRequest): Promise<void>;
  /**
   * For a path whose first read checks the ticket in the same statement, a round trip fewer: `read` gets the ticket
   * as sent and the request's `args`, and answers the caller it found beside what it read. Arguments that do not read
   * are answered after the ticket's own failure, as on every ticketed path.
   */
  inRead<A, T>(req: FastifyRequest, args: () => A, read: (r: Repos, ticket: ShortTicketCheck, args: A) => Promise<{ caller: Auth | undefined; rows: T }>):
    Promise<{ args: A; rows: T }>;
}

/**
 * The ticket checks: each sets req.auth and notes the device's latest visit, at most once a minute
 * (services/Visits.ts), so a read request seldom writes. A visit that cannot be written (a full disk, a read-only
 * store, a lost database) is only logged: the request it belongs to goes on.
 */
export function ticketChecks(ctx: ServerContext): TicketChecks {
  const visits = new Visits();
  const admit = async (req: FastifyRequest, auth: Auth | undefined, now: number) => {
    if (!auth) throw new BizError(Codes.SHORT_TICKET_INVALID);
    req.auth = auth;
    if (!visits.due(auth.accountId, auth.deviceId, now)) return;
    const path = req.routeOptions.url ?? req.url.split("?")[0];
    await ctx.store.note((r) => r.devices.touch(auth.accountId, auth.deviceId, now, req.ip, path))
      .catch((e: Error) => req.log.warn({ stack: e.stack }, "visit not noted"));
  };
  const before = async (req: FastifyRequest) => {
    const h = appHeaders(req);
    const now = ctx.clock();
    await admit(req, await ctx.store.look((r) => authenticate(r, h.shortTicket, h.deviceId, now)), now);
  };
  return {
    before,
    async inRead(req, args, read) {
      let a: ReturnType<typeof args>;
      try {
        a = args();
      } catch (e) {
        await before(req);
        throw e;
      }
      const h = appHeaders(req);
      const now = ctx.clock();
      if (!h.shortTicket) throw new BizError(Codes.SHORT_TICKET_INVALID);
      const ticket = { hash: ticketHash(h.shortTicket), now, deviceId: h.deviceId };
      const { caller, rows } = await ctx.store.look((r) => read(r, ticket, a));
      await admit(req, sentByOwnDevice(caller, h.deviceId), now);
      return { args: a, rows };
    },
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
