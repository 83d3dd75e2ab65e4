import type { FastifyRequest } from "fastify";

/** The app's headers as the server reads them; Fastify lower-cases header names. */
export interface AppHeaders {
  /** The header DeviceID when usable, else "". */
  deviceId: string;
  shortTicket: string;
  clientId: number;
  osType: number;
  appVersion: string;
}

const DEVICE_ID = /^[0-9a-f]{32}$/;

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return typeof v === "string" ? v : "";
}

function intText(text: string): number {
  return /^-?\d{1,9}$/.test(text) ? Number(text) : 0;
}

export function appHeaders(req: FastifyRequest): AppHeaders {
  const deviceId = header(req, "deviceid");
  return {
    deviceId: DEVICE_ID.test(deviceId) ? deviceId : "",
    shortTicket: header(req, "shortticket"),
    clientId: intText(header(req, "clientid")),
    osType: intText(header(req, "ostype")),
    appVersion: header(req, "appversion").slice(0, 64),
  };
}
