import { MissingPluginException } from "./MissingPluginException";

// The values the platform's standard method codec carries between the app and a native half.
export type Codec = null | boolean | string | Uint8Array | Codec[] | CodecMap;
export type CodecMap = { [key: string]: Codec };

export interface MethodCall {
  method: string;
  arguments: Codec;
}

/** Answers a call; a thrown error reaches the caller unchanged. */
export type MethodCallHandler = (call: MethodCall) => Promise<Codec>;

const natives = new Map<string, MethodCallHandler>();
const appHandlers = new Map<string, MethodCallHandler>();

/** A named channel between the app and the native half registered under the same name. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** The native half of a channel; registering again replaces it. */
  static registerNative(name: string, handler: MethodCallHandler | undefined): void {
    if (handler) natives.set(name, handler);
    else natives.delete(name);
  }

  /** What a native half uses to call the app's handler of the channel. */
  static callApp(name: string, call: MethodCall): Promise<Codec> {
    const handler = appHandlers.get(name);
    if (!handler) return Promise.reject(new MissingPluginException(call.method, name));
    return handler(call);
  }

  async invokeMethod(method: string, args: Codec = null): Promise<Codec> {
    const native = natives.get(this.name);
    if (!native) throw new MissingPluginException(method, this.name);
    return native({ method, arguments: args });
  }

  setMethodCallHandler(handler: MethodCallHandler): void {
    appHandlers.set(this.name, handler);
  }
}
