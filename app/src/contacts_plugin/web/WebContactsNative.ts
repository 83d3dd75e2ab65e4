import { version } from "../../../../package.json";
import { BUILD_PACKAGE_ID } from "../../utils/data/BuildParams";
import { FormatError } from "../../model/JsonReader";
import type { FileStore } from "../../utils/data/FileStore";
import { MemoryFileStore } from "../../utils/data/MemoryFileStore";
import { OpfsFileStore } from "../../utils/data/OpfsFileStore";
import { ChannelResult } from "../data/ChannelResult";
import { IosContact } from "../data/contact/IosContact";
import { PhotoUri } from "../data/contact/PhotoUri";
import { MethodChannel, type Codec, type MethodCall } from "../data/MethodChannel";
import { MissingPluginException } from "../data/MissingPluginException";
import type { ImportReport, VcardBook } from "./VcardBook";

/** What the native half needs of the page it runs in. */
export interface WebEnvironment {
  userAgent: string;
  /** Opens an address such as "tel:…" outside the app. */
  open(url: string): void;
  /** The bytes at a web address, or null when they cannot be had. */
  fetchBytes(url: string): Promise<Uint8Array | null>;
}

const channelName = "contacts_plugin";
const folder = "/contacts_plugin";
const bookPath = folder + "/address-book.json";
const lockName = "contacts_plugin address book";
const maxPhotoBytes = 10 * 1024 * 1024;

const platforms: [RegExp, string][] = [
  [/Android\s+([\d.]+)/, "Android "],
  [/(?:iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/, "iOS "],
  [/Windows NT ([\d.]+)/, "Windows NT "],
  [/Mac OS X (\d+(?:[_.]\d+)*)/, "macOS "],
  [/(Linux)/, ""],
];

/** The operating system's version from the user agent: short printable ASCII, fit for a header. */
export function platformVersionOf(userAgent: string): string {
  for (const [pattern, name] of platforms) {
    const m = pattern.exec(userAgent);
    if (m) return (name + m[1].replaceAll("_", ".")).replace(/[^\x20-\x7e]/g, "").slice(0, 64);
  }
  return "Web";
}

export function browserEnvironment(): WebEnvironment {
  return {
    userAgent: navigator.userAgent,
    open: (url) => window.location.assign(url),
    fetchBytes: async (url) => {
      try {
        const rsp = await fetch(url, { credentials: "omit" });
        const bytes = rsp.ok ? new Uint8Array(await rsp.arrayBuffer()) : null;
        return bytes && bytes.length <= maxPhotoBytes ? bytes : null;
      } catch {
        return null;
      }
    },
  };
}

// The book and its vCard parser load on first use, not with the app.
async function bookClass(): Promise<typeof VcardBook> {
  return (await import("./VcardBook")).VcardBook;
}

function mapList(method: string, args: Codec): ReturnType<typeof ChannelResult.mapList> {
  return ChannelResult.mapList(method + " argument", args);
}

/**
 * Our native half of the address-book plugin in the browser: an address book imported from a .vcf file, served
 * as Android data rows, with the app's additions written back into a .vcf the user downloads.
 */
export class WebContactsNative {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly files: FileStore, private readonly env: WebEnvironment) {}

  private static current?: WebContactsNative;

  /** The native half that answers the channel, for the screens that import and download the .vcf. */
  static get installed(): WebContactsNative | undefined {
    return WebContactsNative.current;
  }

  /** Installs the native half on the page's origin-private storage, or in memory where the page has none. */
  static async installInBrowser(): Promise<WebContactsNative> {
    const native = new WebContactsNative((await OpfsFileStore.open()) ?? new MemoryFileStore(), browserEnvironment());
    native.install();
    return native;
  }

  /** Answers the channel from now on. */
  install(): void {
    MethodChannel.registerNative(channelName, (call) => this.handle(call));
    WebContactsNative.current = this;
  }

  // One operation at a time, also across the app's tabs, and every one reads the stored book afresh: a write never
  // interleaves with another read or write, nor overwrites what another tab has just stored.
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
    const exclusive = locks ? () => locks.request(lockName, work) as Promise<T> : work;
    const next = this.queue.then(exclusive, exclusive);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async load(): Promise<VcardBook> {
    const [bytes, Book] = await Promise.all([this.files.readBytes(bookPath), bookClass()]);
    return bytes ? Book.fromJson(new TextDecoder().decode(bytes)) : Book.empty();
  }

  private async save(book: VcardBook): Promise<void> {
    await this.files.mkdir(folder);
    await this.files.writeBytes(bookPath, new TextEncoder().encode(book.toJson()));
  }

  /** Replaces the address book by the cards of a .vcf file's bytes. A stored book that cannot be read is kept aside. */
  importVcf(file: Uint8Array | string): Promise<ImportReport> {
    return this.serial(async () => {
      const Book = await bookClass();
      let book: VcardBook;
      try {
        book = await this.load();
      } catch (e) {
        if (!(e instanceof FormatError)) throw e;
        await this.files.rename(bookPath, bookPath + ".damaged");
        book = Book.empty();
      }
      const report = book.importText(file);
      await this.save(book);
      return report;
    });
  }

  /** The cards of the book that could not be read, and so reach no app through the channel. */
  unreadableCount(): Promise<number> {
    return this.serial(async () => (await this.load()).unreadable());
  }

  exportVcf(): Promise<string> {
    return this.serial(async () => (await this.load()).exportText());
  }

  async handle(call: MethodCall): Promise<Codec> {
    const { method, arguments: args } = call;
    switch (method) {
      case "getAppVersion":
        return Promise.resolve(version);
      case "getPackageID":
        return Promise.resolve(BUILD_PACKAGE_ID);
      case "getPlatformVersion":
        return Promise.resolve(platformVersionOf(this.env.userAgent));
      case "callPhoneNumber":
        this.env.open("tel:" + encodeURIComponent(ChannelResult.text(method + " argument", args)));
        return Promise.resolve("ok");
      case "sendSms": {
        const [number, body] = ChannelResult.list(method + " argument", args).map((a) => ChannelResult.text(method + " argument", a));
        this.env.open("sms:" + encodeURIComponent(number ?? "") + (body ? "?body=" + encodeURIComponent(body) : ""));
        return Promise.resolve("ok");
      }
      case "selectRawContactsEntity":
        return this.serial(async () => (await this.load()).rows());
      case "selectContactData": {
        const id = Number(ChannelResult.text(method + " argument", args));
        return this.serial(async () => (await this.load()).contactData(id) ?? []);
      }
      case "insertRawContactWithData":
        return this.write((book) => book.insertContact(mapList(method, args)) !== undefined);
      case "insertContactData":
        return this.write((book) => book.addRows(mapList(method, args)));
      case "readFileByUri":
        return this.readFileByUri(ChannelResult.text(method + " argument", args));
      case "getContacts":
        return this.serial(async () => (await this.load()).iosMaps());
      case "createOrUpdateContacts": {
        const contact = IosContact.fromMap(args);
        return this.write((book) => book.createOrUpdateIos(contact));
      }
      default:
        return Promise.reject(new MissingPluginException(method, channelName));
    }
  }

  private write(change: (book: VcardBook) => boolean): Promise<boolean> {
    return this.serial(async () => {
      const book = await this.load();
      if (!change(book)) return false;
      await this.save(book);
      return true;
    });
  }

  private async readFileByUri(uri: string): Promise<Uint8Array | null> {
    const fileId = PhotoUri.fileIdOf(uri);
    if (fileId === undefined) throw new TypeError("readFileByUri: not a contact photo address");
    const link = await this.serial(async () => (await this.load()).photoLink(fileId));
    return link ? this.env.fetchBytes(link) : null;
  }
}
