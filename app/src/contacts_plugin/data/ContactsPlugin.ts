/*
 * Sends each device function as one call over a single shared channel and checks the native answer
 * with ChannelResult, so a wrong shape rejects the returned promise. Both address-book plugins
 * receive that same channel. Creating an instance also installs the handler for calls coming the
 * other way, from the native half.
 */
import { AndroidPlugin } from "./AndroidPlugin";
import { ChannelResult } from "./ChannelResult";
import { IosPlugin } from "./IosPlugin";
import { MethodChannel, type Codec, type MethodCall } from "./MethodChannel";

const channel = new MethodChannel("contacts_plugin");

/** The app's half of the address-book plugin: device functions and the two address-book flavours. */
export class ContactsPlugin {
  readonly iosPlugin = new IosPlugin(channel);
  readonly androidPlugin = new AndroidPlugin(channel);

  constructor() {
    // Handlers are kept by channel name, so a second instance replaces this one with the same
    // static function. Before the first instance exists, native calls to the app are rejected.
    channel.setMethodCallHandler(ContactsPlugin.handleCallback);
  }

  static get platformVersion(): Promise<string | null> {
    const method = "getPlatformVersion";
    return channel.invokeMethod(method).then((v) => ChannelResult.optionalText(method, v));
  }

  static async handleCallback(call: MethodCall): Promise<Codec> {
    console.log("handleCallback: " + String(call.arguments));
    if (call.method === "onLocationChanged" && typeof call.arguments !== "string") {
      throw new TypeError("onLocationChanged: the argument is not a text");
    }
    return null;
  }

  async getAppVersion(): Promise<string> {
    return ChannelResult.text("getAppVersion", await channel.invokeMethod("getAppVersion"));
  }

  async getPackageID(): Promise<string> {
    return ChannelResult.text("getPackageID", await channel.invokeMethod("getPackageID"));
  }

  async callPhoneNumber(number: string): Promise<string> {
    return ChannelResult.text("callPhoneNumber", await channel.invokeMethod("callPhoneNumber", number));
  }

  async sendSms(number: string): Promise<string> {
    return ChannelResult.text("sendSms", await channel.invokeMethod("sendSms", [number, ""]));
  }
}
