import { randomInt } from "node:crypto";
import type { Repos } from "../repos/types";

const ID_END = 2 ** 31;

// Random ids keep display ids from being enumerable; taken and retired ids are never issued again.
export async function newAccountId(r: Repos): Promise<number> {
  for (;;) {
    const id = randomInt(1, ID_END);
    if (!(await r.accounts.idTaken(id)) && !(await r.meta.isRetired("account", id))) return id;
  }
}

export async function newSpaceId(r: Repos): Promise<number> {
  for (;;) {
    const id = randomInt(1, ID_END);
    if (!(await r.spaces.idTaken(id)) && !(await r.meta.isRetired("space", id))) return id;
  }
}
