// The platform facilities in use, chosen once at start-up. Tests install fakes
// through the same registry (see fake_platform.ts) instead of mocking modules.
// The facilities nothing at start-up needs are fetched on first use, so the
// first screen does not carry their code; those of the services that start
// once the first page is drawn (push, notifications, links, sound) come in
// with them (`installLateBrowserFacilities`).
import { BrowserBrightness, type PlatformBrightness } from "./brightness";
import { MemoryAnalyticsSink, type AnalyticsSink } from "./analytics";
import type { AppLinks } from "./app_links";
import type { Clipboard } from "./clipboard";
import { browserCodeReachability, type CodeReachability } from "./code_loader";
import type { AudioOutput } from "./audio";
import type { CacheStore } from "./cache_store";
import type { Biometrics } from "./biometrics";
import type { Contacts } from "./contacts";
import { browserConnectivity, type Connectivity } from "./connectivity";
import { browserFrames, type Frames } from "./frames";
import type { Geolocation } from "./geolocation";
import { browserHttp, type Http } from "./http";
import type { ImagePicker } from "./image_picker";
import { BrowserLifecycle, type Lifecycle } from "./lifecycle";
import type { LinkLauncher } from "./link_launcher";
import type { LocalNotifications } from "./local_notifications";
import type { MethodChannels } from "./method_channel";
import { BrowserHistoryBridge, type HistoryBridge } from "./navigator";
import type { PlainDialogs, PreferenceChanges } from "./window_facilities";
import { browserPreferences, type Preferences } from "./preferences";
import type { PushMessaging } from "./push";
import { BrowserSecureStore, type SecureStore } from "./secure_store";
import { BrowserSessionChannel, type SessionChannel } from "./session_channel";
import type { QrScanner } from "./qr_scanner";
import type { Share } from "./share";
import type { SmsCode } from "./sms_code";
import type { SpeechToText } from "./speech_to_text";

export type { FakePlatform } from "./fake_platform";
/**
 * One flat object holds each facility, and callers reach it through `platform()`. Every field is
 * required, so a facility that is not loaded yet must still have an object in its place: a wrapper
 * that fetches the code when called, or a placeholder that throws when used.
 */
export interface Platform {
  http: Http;
  secureStore: SecureStore;
  preferences: Preferences;
  cacheStore: CacheStore;
  lifecycle: Lifecycle;
  connectivity: Connectivity;
  brightness: PlatformBrightness;
  analytics: AnalyticsSink;
  frames: Frames;
  history: HistoryBridge;
  localNotifications: LocalNotifications;
  linkLauncher: LinkLauncher;
  biometrics: Biometrics;
  appLinks: AppLinks;
  smsCode: SmsCode;
  share: Share;
  imagePicker: ImagePicker;
  geolocation: Geolocation;
  push: PushMessaging;
  methodChannels: MethodChannels;
  audio: AudioOutput;
  contacts: Contacts;
  qrScanner: QrScanner;
  clipboard: Clipboard;
  sessionChannel: SessionChannel;
  codeReachability: CodeReachability;
  speechToText: SpeechToText;
  plainDialogs: PlainDialogs;
  preferenceChanges: PreferenceChanges;
}

/**
 * Stays null until `installPlatform` runs. The late facilities are later written into this same
 * object, so its identity matters as well as its contents.
 */
let current: Platform | null = null;

/**
 * Throws rather than returning null, so callers need no check of their own, but module-level code
 * that calls this before the installation fails at import.
 */
export function platform(): Platform {
  if (!current) throw new Error("platform not installed");
  return current;
}

/**
 * Replaces the whole platform without merging. Code that kept the earlier object, or a facility
 * taken from it, goes on using that one.
 */
export function installPlatform(p: Platform): void {
  current = p;
}

/** Loads once; a failed load is tried again on the next call. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  // Holds the promise, not its result, so calls made while the load is still running share it. Two
  // quick calls run `load` once, and after success each later call gets the same resolved value.
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      // Cleared before the error is passed on. If the rejected promise stayed here, `??=` would
      // keep returning it and one failed fetch would disable the facility until the page is
      // reloaded. Callers already sharing this attempt all see the rejection.
      loading = null;
      throw error;
    }));
}

/**
 * Builds objects that can be used at once although their code is not loaded. A method returning a
 * promise simply waits for the load and forwards the call, so a failed fetch shows up as that
 * call's rejection. Members that must answer synchronously cannot wait, and are either worked out
 * here or given a value for the time before the load.
 */
function lazyBrowserFacilities() {
  const biometrics = onFirstUse(() => import("./biometrics").then((m) => m.browserBiometrics));
  // The instance is created inside the loader, so `onFirstUse` keeps the instance as well as the
  // module: every call below reaches the same object.
  const cacheStore = onFirstUse(() => import("./cache_store").then((m) => new m.BrowserCacheStore()));
  const clipboard = onFirstUse(() => import("./clipboard").then((m) => new m.BrowserClipboard()));
  const contacts = onFirstUse(() => import("./contacts").then((m) => m.browserContacts()));
  const geolocation = onFirstUse(() => import("./geolocation").then((m) => new m.BrowserGeolocation()));
  const imagePicker = onFirstUse(() => import("./image_picker").then((m) => m.browserImagePicker));
  const linkLauncher = onFirstUse(() => import("./link_launcher").then((m) => m.browserLinkLauncher));
  const qrScanner = onFirstUse(() => import("./qr_scanner").then((m) => m.browserQrScanner));
  const share = onFirstUse(() => import("./share").then((m) => new m.BrowserShare()));
  const smsCode = onFirstUse(() => import("./sms_code").then((m) => m.browserSmsCode));
  // Kept beside the promise because `isListening` is a synchronous getter and cannot look inside a
  // promise. It is set in the same step that creates the instance.
  let speechLoaded: SpeechToText | null = null;
  const speech = onFirstUse(() => import("./speech_to_text").then((m) => (speechLoaded = new m.BrowserSpeechToText())));
  return {
    biometrics: {
      isAvailable: () => biometrics().then((b) => b.isAvailable()),
      enroll: () => biometrics().then((b) => b.enroll()),
      authenticate: (reason) => biometrics().then((b) => b.authenticate(reason)),
    } satisfies Biometrics,
    cacheStore: {
      getString: (key) => cacheStore().then((c) => c.getString(key)),
      setString: (key, value) => cacheStore().then((c) => c.setString(key, value)),
    } satisfies CacheStore,
    clipboard: { writeText: (text) => clipboard().then((c) => c.writeText(text)) } satisfies Clipboard,
    contacts: {
      // The same test as the picker's own: a browser with the Contact Picker API.
      available: typeof (globalThis.navigator as { contacts?: { select?: unknown } } | undefined)?.contacts?.select === "function",
      requestPermission: () => contacts().then((c) => c.requestPermission()),
      readAll: (options) => contacts().then((c) => c.readAll(options)),
    } satisfies Contacts,
    geolocation: {
      isLocationServiceEnabled: () => geolocation().then((g) => g.isLocationServiceEnabled()),
      checkPermission: () => geolocation().then((g) => g.checkPermission()),
      requestPermission: () => geolocation().then((g) => g.requestPermission()),
      getCurrentPosition: (options) => geolocation().then((g) => g.getCurrentPosition(options)),
      // The stop function has to be returned at once, while the real watch can begin only after
      // the code has loaded. `stop` and `stopped` cover the two orders in which loading and
      // stopping can happen.
      watchPosition(options, onFix, onError) {
        let stop: (() => void) | null = null;
        let stopped = false;
        void geolocation().then(
          (g) => {
            // A caller that stopped during the load must not get a watch afterwards: it has
            // already used its stop function, so nothing would be left to end it.
            if (!stopped) stop = g.watchPosition(options, onFix, onError);
          },
          // Without its code no position comes; the watch stays silent.
          () => undefined,
        );
        return () => {
          // Set first for the case where loading is still under way and `stop` is null. Once the
          // watch runs, the call below ends it and the flag no longer matters.
          stopped = true;
          stop?.();
        };
      },
    } satisfies Geolocation,
    imagePicker: {
      pickImage: (options) => imagePicker().then((p) => p.pickImage(options)),
      // Synchronous, so it is done here without the picker's code. The URL keeps the bytes in
      // memory until it is revoked, so each one needs a matching `releasePreviewUrl`.
      previewUrl: (file) => URL.createObjectURL(new Blob([file.bytes])),
      releasePreviewUrl: (url) => URL.revokeObjectURL(url),
    } satisfies ImagePicker,
    linkLauncher: {
      openExternal: (url) => linkLauncher().then((l) => l.openExternal(url)),
      openDial: (url) => linkLauncher().then((l) => l.openDial(url)),
    } satisfies LinkLauncher,
    qrScanner: {
      controller() {
        // Fetched once per `controller()` call and shared by `start` and `stop`, so both reach the
        // same controller. Calls made during the load run in the order they were made: `start`
        // then `stop` stays in that order. If the load fails, this controller keeps rejecting, and
        // a new `controller()` call tries the fetch again.
        const controller = qrScanner().then((q) => q.controller());
        return {
          start: (view, onCapture) => controller.then((c) => c.start(view, onCapture)),
          stop: () => controller.then((c) => c.stop()),
        };
      },
    } satisfies QrScanner,
    share: { share: (content) => share().then((s) => s.share(content)) } satisfies Share,
    smsCode: { receive: (signal) => smsCode().then((s) => s.receive(signal)) } satisfies SmsCode,
    speechToText: {
      initialize: (listeners) => speech().then((s) => s.initialize(listeners)),
      listen: (options) => speech().then((s) => s.listen(options)),
      stop: () => speech().then((s) => s.stop()),
      cancel: () => speech().then((s) => s.cancel()),
      get isListening() {
        // Before the code has loaded nothing can be listening, so the answer is false, and asking
        // does not trigger the fetch.
        return speechLoaded?.isListening ?? false;
      },
    } satisfies SpeechToText,
  };
}

/** The facilities only the services started after the first paint use. */
type LateFacilities = Pick<
  Platform,
  "localNotifications" | "appLinks" | "push" | "methodChannels" | "audio" | "plainDialogs" | "preferenceChanges"
>;

/** Stands in for a late facility until it is installed: a use before then is a fault of the start-up order. */
function notYetInstalled<T extends object>(name: string): T {
  // Only reading a property throws; holding or passing the placeholder does not. `platform().push`
  // alone is fine, while reading any member of it fails with the name "push" in the message.
  // Resolving a promise with the placeholder fails too, because that reads `then`.
  return new Proxy({} as T, {
    get() {
      throw new Error(`${name} is used before the start-up installed it`);
    },
  });
}

/**
 * Kept at module level because it is recorded in `installBrowserPlatform` but needed only when
 * `installLateBrowserFacilities` creates the app links.
 */
let launchAddress = "";

export function installBrowserPlatform(): Platform {
  // The address the page was opened with, before anything can rewrite it.
  launchAddress = location.href;
  // The objects built here come from modules imported statically above, so they work as soon as
  // this returns. The `notYetInstalled` entries satisfy the type until the late installation
  // overwrites them.
  const p: Platform = {
    ...lazyBrowserFacilities(),
    http: browserHttp,
    secureStore: new BrowserSecureStore(),
    preferences: browserPreferences,
    lifecycle: new BrowserLifecycle(),
    connectivity: browserConnectivity,
    brightness: new BrowserBrightness(),
    analytics: new MemoryAnalyticsSink(),
    frames: browserFrames,
    history: new BrowserHistoryBridge(),
    localNotifications: notYetInstalled("localNotifications"),
    appLinks: notYetInstalled("appLinks"),
    push: notYetInstalled("push"),
    methodChannels: notYetInstalled("methodChannels"),
    audio: notYetInstalled("audio"),
    sessionChannel: new BrowserSessionChannel(),
    codeReachability: browserCodeReachability,
    plainDialogs: notYetInstalled("plainDialogs"),
    preferenceChanges: notYetInstalled("preferenceChanges"),
  };
  installPlatform(p);
  return p;
}

/** Fetches and installs the facilities of the services started after the first paint. */
export async function installLateBrowserFacilities(): Promise<void> {
  // The modules are fetched in parallel, and one failure rejects the whole call before anything is
  // assigned. The late facilities are therefore replaced together or all remain placeholders.
  const [notifications, links, push, channels, audio, windowFacilities] = await Promise.all([
    import("./local_notifications"),
    import("./app_links"),
    import("./push"),
    import("./method_channel"),
    import("./audio"),
    import("./window_facilities"),
  ]);
  // The `LateFacilities` type makes the compiler reject a missing entry, which would otherwise
  // leave its placeholder in use.
  const late: LateFacilities = {
    localNotifications: notifications.browserLocalNotifications,
    appLinks: new links.BrowserAppLinks(launchAddress),
    push: push.browserPush,
    methodChannels: channels.browserMethodChannels,
    audio: audio.browserAudio,
    plainDialogs: windowFacilities.browserPlainDialogs,
    preferenceChanges: windowFacilities.browserPreferenceChanges,
  };
  // Changes the installed object in place, so code holding the platform object sees the real
  // facilities. Code that took a single facility out of it earlier still holds the placeholder.
  // Throws when no platform is installed.
  Object.assign(platform(), late);
}
