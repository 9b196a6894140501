// Named method channels to the application's own native code. In a browser
// the page is its own native side: the one channel it serves answers about the
// full-screen alarm permission, which here is the notification permission.

export interface MethodChannels {
  /** Rejects with MissingMethodError for a channel or method nobody serves. */
  invoke(channel: string, method: string): Promise<unknown>;
}

export class MissingMethodError extends Error {
  constructor(channel: string, method: string) {
    super(`no implementation for ${method} on ${channel}`);
  }
}

type Handler = () => Promise<unknown>;

const kFullScreenChannel = "ir.velmora.mobile/fullscreen";

const browserHandlers: Readonly<Record<string, Readonly<Record<string, Handler>>>> = {
  [kFullScreenChannel]: {
    async canUseFullScreenIntent() {
      return typeof Notification !== "undefined" && Notification.permission === "granted";
    },
    // The browser has no settings page to open; asking is the closest step. Answers the permission then.
    async openFullScreenIntentSettings() {
      if (typeof Notification === "undefined") return null;
      if (Notification.permission === "default") return await Notification.requestPermission();
      return Notification.permission;
    },
  },
};

export const browserMethodChannels = {
  invoke(channel: string, method: string): Promise<unknown> {
    const handler = browserHandlers[channel]?.[method];
    return handler ? handler() : Promise.reject(new MissingMethodError(channel, method));
  },
} satisfies MethodChannels;

/** Answers from `handlers` ("channel method" → value or failure) and records every call. */
export class FakeMethodChannels implements MethodChannels {
  readonly calls: { channel: string; method: string }[] = [];
  readonly handlers = new Map<string, () => unknown>();

  async invoke(channel: string, method: string): Promise<unknown> {
    this.calls.push({ channel, method });
    const handler = this.handlers.get(`${channel} ${method}`);
    if (!handler) throw new MissingMethodError(channel, method);
    return handler();
  }
}
