import type { ServerSettings } from "./settings";
import type { Store } from "./repos/types";
import type { SmsSender } from "./services/sms";

/** Seconds since the epoch; tests inject their own. */
export type Clock = () => number;

export interface ServerContext {
  settings: ServerSettings;
  store: Store;
  clock: Clock;
  sms: SmsSender;
}

/** The caller of a ticketed request. */
export interface Auth {
  accountId: number;
  deviceId: string;
  longHash: Buffer;
}

declare module "fastify" {
  interface FastifyInstance {
    ctx: ServerContext;
  }
  interface FastifyRequest {
    auth?: Auth;
    /** The envelope code answered, for the request log. */
    replyCode?: number;
  }
}
