// One entry of the private link table: whether it needs a usable log-in, and what it does.
import { appContext } from "../data/AppContext";
import { HttpUtil } from "./HttpUtil";

/** Parameters of a link, exactly as written in its query: neither trimmed nor percent-decoded. */
export type WqmSchemaParams = ReadonlyMap<string, string>;

/** Runs a link's action on the page context; answers whether the link was handled. */
export type WqmSchemaOperation<C> = (context: C, params: WqmSchemaParams) => Promise<boolean>;

export class WqmSchemaAction<C> {
  constructor(
    readonly needLogin: boolean,
    readonly action: WqmSchemaOperation<C>,
  ) {}

  /** Runs the action; one that needs a log-in while there is none shows the log-in page instead and answers no. */
  async takeAction(context: C, params: WqmSchemaParams): Promise<boolean> {
    if (this.needLogin && !appContext.loginContext?.checkLogin()) {
      HttpUtil.replaceWithLoginPage(context);
      return false;
    }
    return this.action(context, params);
  }
}
