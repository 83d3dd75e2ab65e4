import type { HttpEnvItem } from "../../model/HttpEnvItem";
import { JsonReader } from "../../model/JsonReader";
import { ServerRsp } from "../../model/ServerRsp";
import { appLogger as log } from "../data/AppLogger";
import { type FileStore, joinPath, splitPath } from "../data/FileStore";
import type { UpDownMap } from "../data/UpDownMap";
import { CommonUtil } from "./CommonUtil";
import { IdleTimeout } from "./IdleTimeout";
import { OsUtil } from "./OsUtil";
import { PcServerUtil } from "./PcServerUtil";
import { errorForLog, redactDataForLog, redactForLog } from "./redactForLog";

export type HttpMethod = "POST" | "GET" | "UPLOAD";
export type HttpParams = Record<string, unknown>;
export type Progress = (done: number, total: number) => void;

/** A file field of an upload: the file is read from the data folder's store each time the form is sent. */
export class FilePart {
  constructor(readonly path: string) {}
}

/**
 * Where a request finds and keeps its tickets: the log-in state, or a copy of its tickets for a request that goes on
 * after the log-in state was cleared.
 */
export interface TicketHolder {
  shortTicket: string;
  readonly account?: { readonly AccountID?: number };
  readonly accountSettings?: { readonly Settings?: { readonly longTicket?: string } };
}

/** What the HTTP layer takes from the app, handed over by the wiring: its servers, device id, files and log-in state. */
export interface HttpApp {
  readonly fileData: { readonly httpEnv?: HttpEnvItem };
  readonly osVersion: string;
  readonly kvData: { deviceID?: string };
  readonly files: FileStore;
  readonly dataDir: string;
  readonly loginContext?: TicketHolder & { readonly upDownMap: UpDownMap };
  saveKvData(): Promise<boolean>;
  logout(): Promise<void>;
}

export interface DownloadReply {
  status: number;
  statusText: string;
  /** Bytes written to the file. */
  received: number;
  /** The announced length, -1 when the reply announced none. */
  total: number;
}

const PARAM_LONG_TICKET_INVALID = 2201;
const NEED_RE_LOGIN = 2202;
const SHORT_TICKET_INVALID = 2203;
const MIN_DEVICE_ID = 10;
const APP_ID = "WqmContact";
/** How long a request may wait for its answer, and a reply or transfer go without progress, before it counts as a network failure. */
export const REQUEST_TIMEOUT_MS = 30000;
// A file id of the server's shape gives one plain file name; anything else never becomes a path.
const SAFE_FILE_NAME = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)?$/;

let lastTempMs = 0;

/** The milliseconds of a download's temporary name, never the same twice: a file and its thumbnail may start together. */
function tempStamp(): number {
  lastTempMs = Math.max(Date.now(), lastTempMs + 1);
  return lastTempMs;
}

let deviceIDFetch: Promise<ServerRsp> | undefined;
let wired: HttpApp | undefined;

function app(): HttpApp {
  if (!wired) throw new Error("HttpUtil: not wired to the app");
  return wired;
}

/**
 * Requests started together on a new installation share one device-id fetch: an id stored after another one would
 * leave a log-in made under the first bound to a device the app no longer names.
 */
function fetchDeviceID(): Promise<ServerRsp> {
  deviceIDFetch ??= HttpUtil.httpGetDeviceID().finally(() => { deviceIDFetch = undefined; });
  return deviceIDFetch;
}

function constant(code: number, message: string): Readonly<ServerRsp> {
  return Object.freeze(new ServerRsp(code, message));
}

function logoutLine(code: number | undefined): string {
  return "rsp.code(" + code + ") is paramLongTicketInvalid(" + PARAM_LONG_TICKET_INVALID + ") or needReLogin("
    + NEED_RE_LOGIN + "), so logout";
}

function isLogoutCode(code: number | undefined): boolean {
  return code === PARAM_LONG_TICKET_INVALID || code === NEED_RE_LOGIN;
}

/** The envelope of a reply body; a status outside 200-299 or a body of another form throws. */
function envelopeOf(status: number, body: string): ServerRsp {
  if (status < 200 || status > 299) throw new Error("HTTP status " + status);
  return JsonReader.parse(body, "ServerRsp", ServerRsp.fromMap);
}

/** A reply's body as text; each piece that arrives puts the timeout off, so a long reply on a slow link still arrives. */
async function bodyText(response: Response, idle: IdleTimeout): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return "";
  const decoder = new TextDecoder();
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    idle.touch();
    text += decoder.decode(value, { stream: true });
  }
}

function replyLine(rsp: ServerRsp): string {
  return JSON.stringify({ Code: rsp.Code, Message: rsp.Message, Data: redactDataForLog(rsp.Data) });
}

function formForLog(form: FormData): string {
  const fields: Record<string, unknown> = {};
  form.forEach((v, k) => { fields[k] = typeof v === "string" ? v : "<file " + v.name + ">"; });
  return JSON.stringify(redactForLog(fields));
}

/** An upload that fails when neither its sending nor its answer makes progress for the timeout. */
function uploadByXhr(url: string, headers: Record<string, string>, form: FormData, onSendProgress?: Progress): Promise<ServerRsp> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const idle = new IdleTimeout(REQUEST_TIMEOUT_MS);
    const fail = (e: unknown) => {
      idle.clear();
      reject(e);
    };
    idle.signal.addEventListener("abort", () => {
      xhr.abort();
      fail(idle.signal.reason);
    });
    xhr.open("POST", url);
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      idle.touch();
      onSendProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
    };
    xhr.onprogress = () => idle.touch();
    xhr.onload = () => {
      idle.clear();
      try {
        resolve(envelopeOf(xhr.status, xhr.responseText));
      } catch (e) {
        reject(e);
      }
    };
    xhr.onerror = () => fail(new Error("upload failed"));
    xhr.send(form);
  });
}

/** A fetch that fails when its answer, or its body after its last piece, keeps silent for the timeout. */
async function fetchReply(url: string, init: RequestInit): Promise<ServerRsp> {
  const idle = new IdleTimeout(REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, { ...init, signal: idle.signal });
    idle.touch();
    return envelopeOf(response.status, await bodyText(response, idle));
  } finally {
    idle.clear();
  }
}

/** The one road of every exchange with the app server. Every outcome is a `ServerRsp`. */
export class HttpUtil {
  private constructor() {}

  /** Hands the HTTP layer the app it serves; the app's wiring calls it once, at load. */
  static wire(to: HttpApp): void {
    wired = to;
  }

  static readonly success = constant(0, "成功");
  static readonly networkError = constant(-1, "网络异常");
  static readonly serverError = constant(-2, "服务器异常");
  static readonly invalidParamError = constant(-101, "请求参数错误");
  static readonly saveCacheError = constant(-102, "保存数据到缓存失败");
  static readonly deleteCacheError = constant(-103, "删除数据缓存失败");
  static readonly loadCacheError = constant(-104, "加载数据缓存失败");
  static readonly spaceNotExist = constant(-105, "空间不存在");
  static readonly noSpaceSelected = constant(-106, "没有选择空间");
  static readonly accountNotLogin = constant(-107, "用户未登录");

  /** Shows the log-in page, the log-in being gone, in place of the page of a context and every other; the wiring installs it. */
  static replaceWithLoginPage: (context: unknown) => void = () => {};

  static getAppServer(): string {
    return app().fileData.httpEnv?.app_server ?? "";
  }

  static getWebServer(): string {
    return app().fileData.httpEnv?.web_server ?? "";
  }

  static getUniqueSeq(): string {
    const random = BigInt(Math.floor(Math.random() * 65536));
    return ((BigInt(Date.now()) << 16n) | random).toString(16);
  }

  /** The request headers; a form request leaves the content type to the form, which adds its boundary. */
  static async getHttpHeaders(deviceID: string, form = false,
    tickets: TicketHolder | undefined = app().loginContext): Promise<Record<string, string>> {
    // Taken before the wait for the app version: a renewal by another request may clear the held ticket meanwhile.
    const shortTicket = tickets?.shortTicket ?? "";
    const headers: Record<string, string> = { charset: "utf-8" };
    if (!form) headers["content-type"] = "application/json";
    headers.Seq = HttpUtil.getUniqueSeq();
    headers.DeviceID = deviceID;
    headers.ClientID = String(PcServerUtil.port);
    headers.OsType = String(OsUtil.getOsType());
    // Header values must be Latin-1; the platform's version text is kept to printable ASCII.
    headers.OsVersion = app().osVersion.replace(/[^\x20-\x7e]/g, "?");
    headers.AppVersion = await OsUtil.getAppVersion();
    headers.AppID = APP_ID;
    headers.ShortTicket = shortTicket;
    headers.AppStore = String(OsUtil.getAndroidAppStore());
    headers.ProtoVersion = "1";
    headers.Time = String(Math.floor(Date.now() / 1000));
    return headers;
  }

  /**
   * The stored device id, fetched and stored first on a new installation; its success carries the id as Data. Every
   * caller comes here, so requests started together share the one fetch.
   */
  static async ensureDeviceID(): Promise<ServerRsp> {
    const stored = app().kvData.deviceID ?? "";
    if (stored.length >= MIN_DEVICE_ID) return new ServerRsp(0, HttpUtil.success.Message, stored);
    const rsp = await fetchDeviceID();
    if (!rsp.isSuccess()) {
      log.e("httpAction httpGetDeviceID failed: " + rsp.toTips());
      return rsp;
    }
    if ((rsp.Data ?? "").length >= MIN_DEVICE_ID && (app().kvData.deviceID ?? "").length < MIN_DEVICE_ID) {
      app().kvData.deviceID = rsp.Data;
      void app().saveKvData();
    }
    const deviceID = app().kvData.deviceID ?? "";
    if (deviceID.length < MIN_DEVICE_ID) {
      log.e("httpAction deviceID is empty.");
      return HttpUtil.serverError;
    }
    return new ServerRsp(0, HttpUtil.success.Message, deviceID);
  }

  /**
   * `tickets` is the log-in state unless a request outlives it (the log-out's own); only the log-in state's requests
   * log out when the server refuses the long ticket.
   */
  static async httpAction(path: string, method: HttpMethod, params: HttpParams, needShortTicket = true,
    onSendProgress?: Progress, tickets: TicketHolder | undefined = app().loginContext): Promise<ServerRsp> {
    if (method !== "POST" && method !== "GET" && method !== "UPLOAD") return HttpUtil.invalidParamError;

    const device = await HttpUtil.ensureDeviceID();
    if (!device.isSuccess()) return device;
    const deviceID = device.Data ?? "";

    let fetchedNow = false;
    if (!tickets?.shortTicket && needShortTicket) {
      const rsp = await HttpUtil.httpPostShortTicket(deviceID, tickets);
      if (!rsp.isSuccess()) return rsp;
      if (tickets) tickets.shortTicket = rsp.Data ?? "";
      fetchedNow = true;
    }
    if (!tickets?.shortTicket && needShortTicket) {
      log.e("httpAction shortTicket is empty.");
      return HttpUtil.serverError;
    }

    const send = async (): Promise<ServerRsp> => {
      const headers = await HttpUtil.getHttpHeaders(deviceID, method === "UPLOAD", tickets);
      if (method === "GET") return HttpUtil.httpGetInner(path, headers, params);
      if (method === "POST") return HttpUtil.httpPostInner(path, headers, JSON.stringify(params));
      let form: FormData;
      try {
        form = await HttpUtil.buildForm(params);
      } catch (e) {
        log.e("httpPostInner exception: " + path + " " + String(e));
        return HttpUtil.networkError;
      }
      return HttpUtil.httpPostInner(path, headers, form, onSendProgress);
    };

    const rsp = await send();
    if (isLogoutCode(rsp.Code)) {
      log.e(logoutLine(rsp.Code));
      if (tickets === app().loginContext) void app().logout();
      return HttpUtil.accountNotLogin;
    }
    if (rsp.Code === SHORT_TICKET_INVALID && !fetchedNow) {
      if (tickets) tickets.shortTicket = "";
      const renewed = await HttpUtil.httpPostShortTicket(deviceID, tickets);
      if (!renewed.isSuccess()) {
        log.e("httpAction httpGetShortTicket after http request failed: " + renewed.toTips());
        return renewed;
      }
      if (tickets) tickets.shortTicket = renewed.Data ?? "";
      if (!tickets?.shortTicket) {
        log.e("httpAction shortTicket after http request is empty.");
        return HttpUtil.serverError;
      }
      return send();
    }
    log.d("httpAction response: " + rsp.toTips());
    return rsp;
  }

  private static async buildForm(params: HttpParams): Promise<FormData> {
    const form = new FormData();
    for (const [k, v] of Object.entries(params)) {
      if (v instanceof FilePart) {
        const bytes = await app().files.readBytes(v.path);
        if (!bytes) throw new Error("no file " + v.path);
        form.append(k, new Blob([bytes as Uint8Array<ArrayBuffer>]), splitPath(v.path).name);
      } else {
        form.append(k, String(v ?? ""));
      }
    }
    return form;
  }

  static async httpPostLogin(context: unknown, path: string, params: HttpParams): Promise<ServerRsp> {
    const rsp = await HttpUtil.httpAction(path, "POST", params);
    if (rsp.Code === HttpUtil.accountNotLogin.Code && context !== undefined) HttpUtil.replaceWithLoginPage(context);
    return rsp;
  }

  static httpPostUnlogin(path: string, params: HttpParams): Promise<ServerRsp> {
    return HttpUtil.httpAction(path, "POST", params, false);
  }

  static httpGetLogin(params: HttpParams): Promise<ServerRsp> {
    return HttpUtil.httpAction("/account/GetOnlineDevices", "GET", params);
  }

  static httpGetUnlogin(params: HttpParams): Promise<ServerRsp> {
    return HttpUtil.httpAction("/config/GetSettings", "GET", params, false);
  }

  static async httpGetDeviceID(): Promise<ServerRsp> {
    return HttpUtil.httpGetInner("/config/GetDeviceID", await HttpUtil.getHttpHeaders("dummyDeviceID"), {});
  }

  static async httpPostShortTicket(deviceID: string,
    tickets: TicketHolder | undefined = app().loginContext): Promise<ServerRsp> {
    const account = tickets?.account;
    const settings = tickets?.accountSettings;
    if (!tickets || !account || !settings) return HttpUtil.accountNotLogin;
    const ownLogin = tickets === app().loginContext;
    const longTicket = settings.Settings?.longTicket ?? "";
    if (!longTicket) {
      log.e("longTicket is empty, so logout");
      if (ownLogin) await app().logout();
      return HttpUtil.accountNotLogin;
    }
    const rsp = await HttpUtil.httpPostInner("/account/GetShortTicket", await HttpUtil.getHttpHeaders(deviceID, false, tickets),
      JSON.stringify({ AccountID: account.AccountID, LongTicket: longTicket }));
    if (isLogoutCode(rsp.Code)) {
      log.e(logoutLine(rsp.Code));
      if (ownLogin) await app().logout();
      return HttpUtil.accountNotLogin;
    }
    return rsp;
  }

  /** A copy of the log-in state's tickets, for a request that goes on after the log-in state is cleared. */
  static copyTickets(from: TicketHolder): TicketHolder {
    return {
      shortTicket: from.shortTicket,
      account: { AccountID: from.account?.AccountID },
      accountSettings: { Settings: { longTicket: from.accountSettings?.Settings?.longTicket } },
    };
  }

  static async httpPostInner(path: string, headers: Record<string, string>, body: string | FormData,
    onSendProgress?: Progress): Promise<ServerRsp> {
    const server = HttpUtil.getAppServer();
    try {
      // A sync's body and reply run to megabytes: their redacted copies are made only for a debug log.
      const debug = log.passes("D");
      if (debug) {
        const shown = typeof body === "string" ? JSON.stringify(redactForLog(JSON.parse(body))) : formForLog(body);
        log.d("httpPostInner req " + path + " " + shown + " " + server);
      }
      let rsp: ServerRsp;
      if (typeof body !== "string" && typeof XMLHttpRequest !== "undefined") {
        rsp = await uploadByXhr(server + path, headers, body, onSendProgress);
      } else {
        rsp = await fetchReply(server + path, { method: "POST", headers, body });
        if (typeof body !== "string" && onSendProgress) {
          const size = formSize(body);
          onSendProgress(size, size);
        }
      }
      if (debug) log.d("httpPostInner rsp " + replyLine(rsp));
      return rsp;
    } catch (e) {
      log.e("httpPostInner exception: " + path + " " + errorForLog(e));
      return HttpUtil.networkError;
    }
  }

  static async httpGetInner(path: string, headers: Record<string, string>, query: HttpParams): Promise<ServerRsp> {
    try {
      const search = new URLSearchParams();
      for (const [k, v] of Object.entries(query)) search.append(k, String(v ?? ""));
      const debug = log.passes("D");
      if (debug) log.d("httpGetInner req " + path + " " + JSON.stringify(redactForLog(query)));
      const qs = search.toString();
      const rsp = await fetchReply(HttpUtil.getAppServer() + path + (qs ? "?" + qs : ""), { method: "GET", headers });
      if (debug) log.d("httpGetInner rsp " + replyLine(rsp));
      return rsp;
    } catch (e) {
      log.e("httpGetInner exception: " + path + " " + errorForLog(e));
      return HttpUtil.networkError;
    }
  }

  // ---- files ----

  static httpUpload(filePath: string, fileScene: number, fileType: number, postfix: string,
    onSendProgress?: Progress): Promise<ServerRsp> {
    log.d("httpUpload " + fileScene + ", " + fileType + ", " + filePath);
    const dot = filePath.lastIndexOf(".");
    const ext = postfix === "" && dot >= 0 ? filePath.slice(dot + 1) : postfix;
    return HttpUtil.httpAction("/file/Upload", "UPLOAD",
      { AppID: APP_ID, FileScene: fileScene, FileType: fileType, Postfix: ext, file: new FilePart(filePath) },
      true, onSendProgress);
  }

  static httpUploadTmp(filePath: string, needShortTicket: boolean, onSendProgress?: Progress): Promise<ServerRsp> {
    log.d("httpUpload " + filePath);
    return HttpUtil.httpAction("/file/UploadTmp", "UPLOAD",
      { AppID: APP_ID, Type: "Log", FileName: filePath.slice(filePath.lastIndexOf("/") + 1), file: new FilePart(filePath) },
      needShortTicket, onSendProgress);
  }

  /** The local name of a server file id: the uploader's display id, then the further parts without dots. */
  static cosID2FileName(cosID: string): string {
    const parts = cosID.split("/");
    if (parts.length < 3 || parts[0] !== APP_ID || !/^\d+$/.test(parts[1])) return cosID;
    let name = CommonUtil.getEncryptAccountID(Number(parts[1]));
    for (const p of parts.slice(2, -1)) name += p.replaceAll(".", "");
    const last = parts[parts.length - 1];
    const dot = last.lastIndexOf(".");
    return name + (dot < 0 ? last : last.slice(0, dot).replaceAll(".", "") + last.slice(dot));
  }

  /** The cache path of a server file, or "" when the id would not make a plain file name in the cache folder. */
  static getCosLocalPath(cosID: string, thumbnail = false): string {
    const name = HttpUtil.cosID2FileName(cosID);
    if (!SAFE_FILE_NAME.test(name) || name === cosID) return "";
    return joinPath(app().dataDir, thumbnail ? "cos_thumbnail" : "cos", name);
  }

  static getDownloadCachePath(name: string): string {
    return joinPath(app().dataDir, "download_cache", name);
  }

  static getCosRemoteUrl(cosID: string, thumbnail = false): string {
    const ticket = app().loginContext?.shortTicket ?? "";
    if (!ticket) return "";
    return HttpUtil.getAppServer() + "/file/Download?ShortTicket=" + encodeURIComponent(ticket) + "&CosID="
      + encodeURIComponent(cosID) + (thumbnail ? "&Thumbnail=Thumbnail" : "");
  }

  /**
   * Fetches a server file into the cache. Yes once the file is in the cache: a download of it that runs already is
   * waited for, and when that one fails this one tries. A failed or incomplete transfer answers no and leaves no file.
   */
  static async httpDownloadCos(cosID: string, onReceiveProgress?: Progress, thumbnail = false): Promise<boolean> {
    const files = app().files;
    const localPath = HttpUtil.getCosLocalPath(cosID, thumbnail);
    if (!localPath) {
      log.e("httpDownloadCosThumbnail failed: invalid cosID, " + cosID);
      return false;
    }
    if (await files.exists(localPath)) return true;
    const upDownMap = app().loginContext?.upDownMap;
    if (!upDownMap) return false;
    // Looked up before adding: two downloads started in the same millisecond would both own an entry of that time.
    while (upDownMap.getOrAddDownloadInfo(localPath)) {
      await upDownMap.whenDownloadEnds(localPath);
      if (await files.exists(localPath)) return true;
    }
    const entry = upDownMap.getOrAddDownloadInfo(localPath, { add: true, nowMs: Date.now() })!;

    const tempPath = HttpUtil.getDownloadCachePath(cosID.replaceAll("/", "_") + "-" + tempStamp());
    const query: Record<string, string> = { ShortTicket: app().loginContext?.shortTicket ?? "", CosID: cosID };
    if (thumbnail) query.Thumbnail = "Thumbnail";
    let failure = "";
    try {
      await files.mkdir(splitPath(tempPath).dir);
      const reply = await HttpUtil.download(HttpUtil.getAppServer() + "/file/Download", tempPath, (done, total) => {
        entry.setProgress(done, total);
        onReceiveProgress?.(done, total);
      }, query);
      if (reply.status !== 200) failure = reply.status + ", " + reply.statusText + ", " + cosID;
      else if (reply.total < 0 || reply.received !== reply.total) failure = "incomplete, " + reply.received + "/" + reply.total + ", " + cosID;
      else {
        await files.mkdir(splitPath(localPath).dir);
        await files.rename(tempPath, localPath);
      }
    } catch (e) {
      failure = errorForLog(e) + ", " + cosID;
    }
    await files.remove(tempPath).catch(() => undefined);
    upDownMap.delDownloadInfo(localPath);
    if (failure) {
      log.e("httpDownloadCosThumbnail failed: " + failure);
      return false;
    }
    upDownMap.downloaded(localPath);
    return true;
  }

  /**
   * One download into savePath with progress (total -1 when unknown); only a status 200 body is written. It fails
   * when the answer, or the body after its last piece, keeps silent for the timeout.
   */
  static async download(url: string, savePath: string, onReceiveProgress: Progress, query: Record<string, string>): Promise<DownloadReply> {
    const idle = new IdleTimeout(REQUEST_TIMEOUT_MS);
    try {
      const response = await fetch(url + "?" + new URLSearchParams(query).toString(), { signal: idle.signal });
      const length = response.headers.get("content-length");
      const total = length !== null && /^\d+$/.test(length) ? Number(length) : -1;
      const reply = { status: response.status, statusText: response.statusText, received: 0, total };
      if (response.status !== 200) {
        await response.body?.cancel();
        return reply;
      }
      const writer = await app().files.openWriter(savePath);
      const reader = response.body?.getReader();
      let received = 0;
      try {
        while (reader) {
          idle.touch();
          const { done, value } = await reader.read();
          if (done) break;
          await writer.write(value);
          received += value.length;
          onReceiveProgress(received, total);
        }
        await writer.close();
      } catch (e) {
        await writer.abort().catch(() => undefined);
        throw e;
      }
      return { ...reply, received };
    } finally {
      idle.clear();
    }
  }
}

function formSize(form: FormData): number {
  let size = 0;
  form.forEach((v) => { size += typeof v === "string" ? v.length : v.size; });
  return size;
}
