import { createReadStream } from "node:fs";
import { rm, stat } from "node:fs/promises";
import type { MultipartValue } from "@fastify/multipart";
import type { FastifyRequest } from "fastify";
import { BizError, Codes, Messages } from "../codes";
import { authOf } from "../http/auth";
import { sendEnvelope } from "../http/envelope";
import { appHeaders } from "../http/headers";
import type { Scene } from "../repos/types";
import {
  COS_ID, cosIdOf, dayOf, extensionOf, filePath, imageFormat, mayRead, moveDurably, pendingRoom, placeFile, receive,
  storedFile, tempFile, thumbMime, thumbnail, tmpUploadPath, uploadCap, type Received,
} from "../services/files";
import type { ServerSettings } from "../settings";
import { APP_ID } from "../services/spaces";
import { authenticate } from "../services/tickets";
import type { Routes } from "./RouteDeps";

const TMP_NAME = /^[A-Za-z0-9._-]{1,64}$/;
const tooLarge = () => new BizError(Codes.QUOTA, "文件太大");
const bad = () => new BizError(Codes.BAD_REQUEST);

interface Upload { fields: Record<string, string>; temp: { storage: string; file: string }; got: Received }

/** Requests whose body was left unread: their connection closes after the answer instead of reading the rest. */
const cutOff = new WeakSet<FastifyRequest>();

/**
 * Reads the text fields `names`, then exactly one file part "file" into a temp file of at most the cap that `capOf`
 * sets from the fields (it may refuse them). Anything else is 1001, and no temp file is left behind. A file refused,
 * or cut off at its cap, is read no further.
 */
async function receiveUpload(req: FastifyRequest, names: string[], settings: ServerSettings,
  capOf: (fields: Record<string, string>) => Promise<number>): Promise<Upload> {
  if (!req.isMultipart()) throw bad();
  const fields: Record<string, string> = {};
  let upload: Upload | undefined;
  let temp: Upload["temp"] | undefined;
  let error: unknown;
  /** Refuses the upload with the rest of its body unread. */
  const cut = (e: unknown) => {
    error ??= e;
    cutOff.add(req);
  };
  try {
    for await (const part of req.parts({ limits: { fileSize: Number.MAX_SAFE_INTEGER } })) {
      if (part.type !== "file") {
        const v = part as MultipartValue;
        if (upload || !names.includes(v.fieldname) || v.valueTruncated || typeof v.value !== "string") error ??= bad();
        else fields[v.fieldname] = v.value;
        continue;
      }
      if (upload || error !== undefined || part.fieldname !== "file" || names.some((n) => fields[n] === undefined)) {
        cut(bad());
        break;
      }
      let cap: number;
      try {
        cap = await capOf(fields);
      } catch (e) {
        cut(e);
        break;
      }
      temp = tempFile(settings);
      // A failed write throws once the part has been read.
      upload = { fields, temp, got: await receive(part.file, temp.file, cap) };
      if (upload.got.over) {
        cut(tooLarge());
        break;
      }
    }
    if (error !== undefined) throw error;
    if (!upload) throw bad();
    return upload;
  } catch (e) {
    if (temp) await rm(temp.file, { force: true });
    // What the multipart reader throws (no boundary, a body that ends early, a broken part head) is the request's fault.
    throw e === error || e instanceof BizError || typeof (e as { syscall?: unknown }).syscall === "string" ? e : bad();
  }
}

/** Runs the unit that records a placed file; when it fails, the file goes too. */
async function recordPlaced(file: string, unit: () => Promise<void>): Promise<void> {
  try {
    await unit();
  } catch (e) {
    await rm(file, { force: true });
    throw e;
  }
}

export const fileRoutes: Routes = ({ app, api, ctx, limits }) => {
  const { settings, store } = ctx;
  app.addHook("onSend", async (req, reply) => {
    if (cutOff.has(req)) reply.header("Connection", "close");
  });

  api("POST", "/file/Upload", async (req) => {
    const auth = authOf(req);
    const { fields, temp, got } = await receiveUpload(req, ["AppID", "FileScene", "FileType", "Postfix"], settings, async (f) => {
      if (f.AppID !== APP_ID || !/^(121|201|301)$/.test(f.FileScene) || !/^[123]$/.test(f.FileType)) throw bad();
      return store.read((r) => uploadCap(r, settings, auth.accountId, Number(f.FileScene) as Scene));
    });
    const scene = Number(fields.FileScene) as Scene;
    const format = await imageFormat(temp.file);
    const now = ctx.clock();
    const cosId = cosIdOf(auth.accountId, scene, now, temp.storage, extensionOf(format, fields.Postfix));
    await placeFile(settings, temp.file, temp.storage);
    await recordPlaced(filePath(settings, temp.storage), () => store.write(async (r) => {
      // Uploads that arrived meanwhile took some of the room the cap allowed for.
      if (scene === 301 && got.size > await pendingRoom(r, settings, auth.accountId)) throw tooLarge();
      await r.files.insert({
        cosId, accountId: auth.accountId, scene, fileType: Number(fields.FileType), size: got.size,
        mime: format ? "image/" + format : "application/octet-stream", isImage: format ? 1 : 0, sha256: got.sha256,
        h: got.h, storage: temp.storage, created: now, unrefSince: now,
      });
    }));
    return cosId;
  });

  api("POST", "/file/UploadTmp", async (req) => {
    const h = appHeaders(req);
    const keys = [h.deviceId && "d:" + h.deviceId, "i:" + req.ip].filter(Boolean) as string[];
    const { fields, temp, got } = await receiveUpload(req, ["AppID", "Type", "FileName"], settings, async (f) => {
      if (f.AppID !== APP_ID || f.Type !== "Log") throw bad();
      await limits.take(keys.map((k) => [limits.uploadTmp, k] as const));
      return settings.tmpMaxBytes;
    });
    const now = ctx.clock();
    const day = dayOf(now);
    const target = tmpUploadPath(settings, day, temp.storage);
    await moveDurably(temp.file, target);
    await recordPlaced(target, () => store.write(async (r) => {
      // A valid ticket names the account; any other ticket is ignored here.
      const auth = await authenticate(r, h.shortTicket, h.deviceId, now);
      await r.files.insertTmp({
        deviceId: h.deviceId, accountId: auth?.accountId ?? null, fileName: TMP_NAME.test(fields.FileName) ? fields.FileName : "log.zip",
        size: got.size, storage: temp.storage, time: now,
      });
    }));
    return undefined;
  }, { ticket: false });

  // Raw bytes, not an envelope: every failure is a bodiless non-200, so no error can be cached as the file.
  app.get("/file/Download", async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const ticket = typeof q.ShortTicket === "string" ? q.ShortTicket : "";
    const cosId = typeof q.CosID === "string" ? q.CosID : "";
    const thumb = q.Thumbnail;
    const now = ctx.clock();
    const found = await store.read(async (r) => {
      const auth = await authenticate(r, ticket, undefined, now);
      if (!auth) return 403;
      if (!COS_ID.test(cosId) || (thumb !== undefined && thumb !== "Thumbnail")) return 404;
      const file = await r.files.get(cosId);
      if (!file) return 404;
      if (!(await mayRead(r, file, auth.accountId))) return 403;
      if (thumb !== undefined && !file.isImage) return 404;
      return file;
    });
    if (typeof found === "number") return reply.code(found).send();
    let source: string | undefined, size: number;
    try {
      // A file lost or cut short (a power cut before its bytes reached the disk) is missing, never served short.
      source = await storedFile(settings, found);
      if (source === undefined) {
        req.log.error({ cosId }, "stored file missing or short");
        return reply.code(404).send();
      }
      if (thumb !== undefined) source = await thumbnail(settings, found, source);
      size = (await stat(source)).size;
    } catch (e) {
      req.log.error({ stack: (e as Error).stack }, "download failed");
      return reply.code(thumb !== undefined ? 404 : 500).send();
    }
    reply.code(200)
      .header("Content-Length", size)
      .header("Cache-Control", "private, no-store")
      .header("Content-Security-Policy", "sandbox");
    if (found.isImage) reply.type(thumb !== undefined ? thumbMime(found) : found.mime);
    else reply.type("application/octet-stream").header("Content-Disposition", "attachment");
    return reply.send(createReadStream(source));
  });
  app.post("/file/Download", async (req, reply) => sendEnvelope(req, reply, Codes.BAD_REQUEST, Messages[Codes.BAD_REQUEST]));
};
