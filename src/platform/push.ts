// Push messages, shaped like a push messaging client: permission, the device
// token and its replacements, messages in the foreground, openings of the
// application from a message's notification, the launch message and the
// handler for messages that arrive while the application is not in front.
// In a browser the stand-in back end is the messaging service: the page gets a
// random device token (kept in preferences) and receives the messages for it
// over a server-sent event stream on its own origin (while the server cannot
// be reached, the stream is tried again less and less often, doubling up to a
// minute, and at its pace again once it opens; the network coming back or the
// page coming to the front tries at once). A message that arrives
// while the page is hidden takes the background path: a message with a
// notification block is shown as a notification (its tap opens the
// application with it), and every message goes to the background handler.
// When that path could show nothing (notifications refused, no service
// worker), the message is kept and handed to the foreground listeners once
// the page is visible again, so an alarm still opens then.
// Every message that reached the page while it was hidden is also told, after
// that path, to the listeners of received messages, which keep in-app state
// (pages to read again) and show nothing.
// Only well-formed messages are handed on: a data map of texts, a notification
// block of texts; anything else is dropped.
import appIcon from "../assets/images/icon.svg";
import { backoffDelay, failuresAfter, retryLater, type RetrySignal } from "../utils/backoff";
import { browserConnectivity, type Connectivity } from "./connectivity";
import { browserPreferences, type Preferences } from "./preferences";
import { browserServiceWorker, type ServiceWorkerBridge } from "./service_worker";

export type PushAuthorizationStatus = "authorized" | "denied" | "notDetermined";

export interface PushNotificationBlock {
  readonly title: string | null;
  readonly body: string | null;
}

export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification: PushNotificationBlock | null;
  readonly messageId: string | null;
}

export type PushMessageListener = (message: PushMessage) => void;
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface PushMessaging {
  requestPermission(): Promise<{ readonly authorizationStatus: PushAuthorizationStatus }>;
  getToken(): Promise<string | null>;
  /** Forgets the device's token: nothing sent to it reaches this device any more, and the next `getToken` makes a new one. */
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: PushMessageListener): () => void;
  onMessageOpenedApp(listener: PushMessageListener): () => void;
  /** The message whose notification launched the application, or none; answered once. */
  getInitialMessage(): Promise<PushMessage | null>;
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
  /** Messages that reached the running application while it was not in front, once the background handler had them; nothing is shown from here. */
  onBackgroundReceived(listener: PushMessageListener): () => void;
}

/** The notification tag of a message: one message shown by two tabs, or by a tab and the messaging service, shows once. */
export function pushMessageTag(messageId: string): string {
  return `push:${messageId}`;
}

/** A message as the event stream carries it. */
export interface PushWireMessage {
  readonly message_id?: string | null;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string | null; readonly body?: string | null } | null;
}

function optionalText(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === "string" ? value : undefined;
}

/** The message, or null when anything in it is not of its type (a data value that is not text drops it). */
export function parsePushMessage(raw: unknown): PushMessage | null {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return null;
  const wire = raw as { message_id?: unknown; data?: unknown; notification?: unknown };
  const rawData = wire.data ?? {};
  if (typeof rawData !== "object" || rawData === null || Array.isArray(rawData)) return null;
  const entries = Object.entries(rawData);
  if (entries.some(([, value]) => typeof value !== "string")) return null;
  // Own keys only, whatever their names ("__proto__" included).
  const data = Object.fromEntries(entries) as Record<string, string>;
  const messageId = optionalText(wire.message_id);
  if (messageId === undefined) return null;
  let notification: PushNotificationBlock | null = null;
  if (wire.notification !== undefined && wire.notification !== null) {
    if (typeof wire.notification !== "object" || Array.isArray(wire.notification)) return null;
    const block = wire.notification as { title?: unknown; body?: unknown };
    const title = optionalText(block.title);
    const body = optionalText(block.body);
    if (title === undefined || body === undefined) return null;
    notification = { title, body };
  }
  return { data, notification, messageId };
}

export function wireOf(message: PushMessage): PushWireMessage {
  return { message_id: message.messageId, data: message.data, notification: message.notification };
}

const kDeviceTokenKey = "push_device_token";
/** The pace of reconnecting the event stream while the server answers; it backs off while it does not. */
export const kStreamRetryMs = 3000;
/** At most this many unshown messages wait for the page to be visible; the oldest go first. */
const kMaxUnshown = 20;

function randomToken(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Hears the page coming to the front. */
const pageShown: RetrySignal = (listener) => {
  const heard = () => {
    if (document.visibilityState !== "hidden") listener();
  };
  document.addEventListener("visibilitychange", heard);
  return () => document.removeEventListener("visibilitychange", heard);
};

class Listeners<T> {
  readonly #set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): () => void {
    this.#set.add(listener);
    return () => this.#set.delete(listener);
  }
  emit(value: T): void {
    for (const l of [...this.#set]) {
      try {
        l(value);
      } catch {
        // One listener never stops the others.
      }
    }
  }
  get size(): number {
    return this.#set.size;
  }
}

export class BrowserPushMessaging implements PushMessaging {
  #token: Promise<string> | null = null;
  #stream: EventSource | null = null;
  #foreground = new Listeners<PushMessage>();
  #opened = new Listeners<PushMessage>();
  #refresh = new Listeners<string>();
  #background: BackgroundMessageHandler | null = null;
  #receivedHidden = new Listeners<PushMessage>();
  #tapsHeard = false;
  #initialAsked = false;
  /** Messages the hidden page could not show, for the next return to the foreground. */
  #unshown: PushMessage[] = [];
  #watchingVisibility = false;
  /** Failed connections in a row, and the stop of the next try. */
  #failures = 0;
  #stopRetry: () => void = () => undefined;

  constructor(
    private readonly preferences: Preferences,
    private readonly bridge: ServiceWorkerBridge,
    private readonly connectivity: Connectivity,
  ) {}

  async requestPermission() {
    if (typeof Notification === "undefined") return { authorizationStatus: "notDetermined" as const };
    const answer = Notification.permission === "default" ? await Notification.requestPermission() : Notification.permission;
    const status: PushAuthorizationStatus = answer === "granted" ? "authorized" : answer === "denied" ? "denied" : "notDetermined";
    return { authorizationStatus: status };
  }

  async getToken() {
    const loading = (this.#token ??= this.#loadToken());
    const token = await loading;
    // A token deleted while it was read is not listened to.
    if (this.#token === loading) this.#connect(token);
    return token;
  }

  async deleteToken() {
    this.#token = null;
    const stream = this.#stream;
    this.#stream = null;
    stream?.close();
    this.#stopRetry();
    this.#failures = 0;
    await this.preferences.remove(kDeviceTokenKey).catch(() => undefined);
  }

  onTokenRefresh(listener: (token: string) => void) {
    // The browser's token is ours and never replaced while it is kept.
    return this.#refresh.add(listener);
  }

  onMessage(listener: PushMessageListener) {
    return this.#foreground.add(listener);
  }

  onMessageOpenedApp(listener: PushMessageListener) {
    this.#hearTaps();
    return this.#opened.add(listener);
  }

  async getInitialMessage() {
    if (this.#initialAsked) return null;
    this.#initialAsked = true;
    const tap = await this.bridge.launchTap();
    return tap?.source === "push" ? parsePushMessage(tap.message) : null;
  }

  onBackgroundMessage(handler: BackgroundMessageHandler) {
    this.#background = handler;
  }

  onBackgroundReceived(listener: PushMessageListener) {
    return this.#receivedHidden.add(listener);
  }

  async #loadToken(): Promise<string> {
    try {
      const stored = await this.preferences.getString(kDeviceTokenKey);
      if (stored) return stored;
    } catch {
      // A fresh token for this run.
    }
    const token = randomToken();
    await this.preferences.setString(kDeviceTokenKey, token).catch(() => undefined);
    return token;
  }

  #connect(token: string): void {
    if (this.#stream || typeof EventSource === "undefined") return;
    this.#stopRetry();
    const stream = new EventSource(`/__events?token=${encodeURIComponent(token)}`);
    this.#stream = stream;
    stream.addEventListener("open", () => {
      this.#failures = failuresAfter(this.#failures, "answered");
    });
    // The browser would try again every few seconds for as long as the server
    // is away; the stream is closed instead and opened again later, each time
    // waiting twice as long, until an open restores the pace.
    stream.addEventListener("error", () => {
      if (this.#stream !== stream) return;
      stream.close();
      this.#stream = null;
      this.#failures = failuresAfter(this.#failures, "unreachable");
      // The network coming back or the page coming to the front tries at once.
      this.#stopRetry = retryLater(backoffDelay(kStreamRetryMs, this.#failures), () => this.#connect(token), [
        (listener) => this.connectivity.onRestored(listener),
        pageShown,
      ]);
    });
    stream.addEventListener("message", (event: MessageEvent<string>) => {
      let raw: unknown;
      try {
        raw = JSON.parse(event.data);
      } catch {
        return;
      }
      const message = parsePushMessage(raw);
      if (message) void this.#deliver(message);
    });
  }

  async #deliver(message: PushMessage): Promise<void> {
    if (document.visibilityState !== "hidden") {
      this.#foreground.emit(message);
      return;
    }
    const succeeded = (work: Promise<void>) =>
      work.then(
        () => true,
        () => false,
      );
    let shown = true;
    if (message.notification) shown = await succeeded(this.#showForMessagingService(message));
    if (this.#background && !(await succeeded(this.#background(message)))) shown = false;
    if (!shown) this.#keepUntilVisible(message);
    this.#receivedHidden.emit(message);
  }

  #keepUntilVisible(message: PushMessage): void {
    this.#unshown.push(message);
    if (this.#unshown.length > kMaxUnshown) this.#unshown.shift();
    if (this.#watchingVisibility) return;
    this.#watchingVisibility = true;
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") return;
      for (const kept of this.#unshown.splice(0)) this.#foreground.emit(kept);
    });
  }

  /** What the messaging service itself shows for a message with a notification block; fails when it cannot. */
  async #showForMessagingService(message: PushMessage): Promise<void> {
    const registration = await this.bridge.ready();
    if (!registration) throw new Error("notifications are not available");
    await registration.showNotification(message.notification?.title ?? "", {
      body: message.notification?.body ?? "",
      icon: appIcon,
      ...(message.messageId ? { tag: pushMessageTag(message.messageId) } : {}),
      data: { source: "push", message: wireOf(message) },
    });
  }

  #hearTaps(): void {
    if (this.#tapsHeard) return;
    this.#tapsHeard = true;
    this.bridge.onTap((tap) => {
      if (tap.source !== "push") return;
      const message = parsePushMessage(tap.message);
      if (message) this.#opened.emit(message);
    });
    void this.bridge.start();
  }
}

export const browserPush = new BrowserPushMessaging(browserPreferences, browserServiceWorker, browserConnectivity);

/** Tests deliver messages, open the application from them and replace the token. */
export class FakePushMessaging implements PushMessaging {
  authorizationStatus: PushAuthorizationStatus = "authorized";
  token: string | null = "device-token-1";
  initialMessage: PushMessage | null = null;
  permissionRequests = 0;
  tokenRequests = 0;
  /** When set, every operation fails with it. */
  failure: Error | null = null;
  backgroundHandler: BackgroundMessageHandler | null = null;
  readonly #foreground = new Listeners<PushMessage>();
  readonly #opened = new Listeners<PushMessage>();
  readonly #refresh = new Listeners<string>();
  readonly #receivedHidden = new Listeners<PushMessage>();

  #check(): void {
    if (this.failure) throw this.failure;
  }
  async requestPermission() {
    this.#check();
    this.permissionRequests++;
    return { authorizationStatus: this.authorizationStatus };
  }
  async getToken() {
    this.#check();
    this.tokenRequests++;
    return this.token;
  }
  tokenDeletions = 0;
  async deleteToken() {
    this.#check();
    this.tokenDeletions++;
  }
  onTokenRefresh(listener: (token: string) => void) {
    this.#check();
    return this.#refresh.add(listener);
  }
  onMessage(listener: PushMessageListener) {
    this.#check();
    return this.#foreground.add(listener);
  }
  onMessageOpenedApp(listener: PushMessageListener) {
    this.#check();
    return this.#opened.add(listener);
  }
  async getInitialMessage() {
    this.#check();
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }
  onBackgroundMessage(handler: BackgroundMessageHandler) {
    this.#check();
    this.backgroundHandler = handler;
  }
  onBackgroundReceived(listener: PushMessageListener) {
    this.#check();
    return this.#receivedHidden.add(listener);
  }

  get tokenRefreshListeners(): number {
    return this.#refresh.size;
  }
  /** A message from the wire arrives in the foreground; false when its shape dropped it. */
  deliver(raw: PushWireMessage | unknown): boolean {
    const message = parsePushMessage(raw);
    if (message) this.#foreground.emit(message);
    return message !== null;
  }
  /** A message from the wire arrives while the application is not in front: the background handler has it, then the listeners of received messages. */
  async deliverInBackground(raw: PushWireMessage): Promise<void> {
    const message = parsePushMessage(raw);
    if (!message) return;
    await this.backgroundHandler?.(message).catch(() => undefined);
    this.#receivedHidden.emit(message);
  }
  /** The user opens the running application from the message's notification. */
  open(raw: PushWireMessage): void {
    const message = parsePushMessage(raw);
    if (message) this.#opened.emit(message);
  }
  replaceToken(token: string): void {
    this.token = token;
    this.#refresh.emit(token);
  }
}
