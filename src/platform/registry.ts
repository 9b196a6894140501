// The platform facilities in use, chosen once at start-up. Tests install fakes
// through the same registry instead of mocking modules.
import { BrowserBrightness, FakeBrightness, type PlatformBrightness } from "./brightness";
import { MemoryAnalyticsSink, type AnalyticsSink } from "./analytics";
import { BrowserAppLinks, FakeAppLinks, type AppLinks } from "./app_links";
import { browserAppWindow, FakeAppWindow, type AppWindow } from "./app_window";
import { BrowserClipboard, FakeClipboard, type Clipboard } from "./clipboard";
import { browserCodeReachability, FakeCodeReachability, type CodeReachability } from "./code_loader";
import { browserAudio, FakeAudio, type AudioOutput } from "./audio";
import { browserBiometrics, FakeBiometrics, type Biometrics } from "./biometrics";
import { browserContacts, FakeContacts, type Contacts } from "./contacts";
import { browserFrames, fakeFrames, type Frames } from "./frames";
import { BrowserGeolocation, FakeGeolocation, type Geolocation } from "./geolocation";
import { browserHttp, FakeHttp, type Http } from "./http";
import { browserImagePicker, FakeImagePicker, type ImagePicker } from "./image_picker";
import { BrowserLifecycle, FakeLifecycle, type Lifecycle } from "./lifecycle";
import { browserLinkLauncher, FakeLinkLauncher, type LinkLauncher } from "./link_launcher";
import { browserLocalNotifications, FakeLocalNotifications, type LocalNotifications } from "./local_notifications";
import { browserMethodChannels, FakeMethodChannels, type MethodChannels } from "./method_channel";
import { BrowserHistoryBridge, type HistoryBridge } from "./navigator";
import { browserPreferences, FakePreferences, type Preferences } from "./preferences";
import { browserPush, FakePushMessaging, type PushMessaging } from "./push";
import { BrowserSecureStore, FakeSecureStore, type SecureStore } from "./secure_store";
import { BrowserSessionChannel, FakeSessionChannel, type SessionChannel } from "./session_channel";
import { browserQrScanner, FakeQrScanner, type QrScanner } from "./qr_scanner";
import { BrowserShare, FakeShare, type Share } from "./share";
import { browserSmsCode, FakeSmsCode, type SmsCode } from "./sms_code";
import { BrowserSpeechToText, FakeSpeechToText, type SpeechToText } from "./speech_to_text";

export interface Platform {
  http: Http;
  secureStore: SecureStore;
  preferences: Preferences;
  lifecycle: Lifecycle;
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
  appWindow: AppWindow;
  contacts: Contacts;
  qrScanner: QrScanner;
  clipboard: Clipboard;
  sessionChannel: SessionChannel;
  codeReachability: CodeReachability;
  speechToText: SpeechToText;
}

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error("platform not installed");
  return current;
}

export function installPlatform(p: Platform): void {
  current = p;
}

export function installBrowserPlatform(): Platform {
  const p: Platform = {
    http: browserHttp,
    secureStore: new BrowserSecureStore(),
    preferences: browserPreferences,
    lifecycle: new BrowserLifecycle(),
    brightness: new BrowserBrightness(),
    analytics: new MemoryAnalyticsSink(),
    frames: browserFrames,
    history: new BrowserHistoryBridge(),
    localNotifications: browserLocalNotifications,
    linkLauncher: browserLinkLauncher,
    biometrics: browserBiometrics,
    appLinks: new BrowserAppLinks(),
    smsCode: browserSmsCode,
    share: new BrowserShare(),
    imagePicker: browserImagePicker,
    geolocation: new BrowserGeolocation(),
    push: browserPush,
    methodChannels: browserMethodChannels,
    audio: browserAudio,
    appWindow: browserAppWindow,
    contacts: browserContacts(),
    qrScanner: browserQrScanner,
    clipboard: new BrowserClipboard(),
    sessionChannel: new BrowserSessionChannel(),
    codeReachability: browserCodeReachability,
    speechToText: new BrowserSpeechToText(),
  };
  installPlatform(p);
  return p;
}

export interface FakePlatform extends Platform {
  http: FakeHttp;
  secureStore: FakeSecureStore;
  preferences: FakePreferences;
  lifecycle: FakeLifecycle;
  brightness: FakeBrightness;
  analytics: MemoryAnalyticsSink;
  linkLauncher: FakeLinkLauncher;
  biometrics: FakeBiometrics;
  appLinks: FakeAppLinks;
  smsCode: FakeSmsCode;
  share: FakeShare;
  localNotifications: FakeLocalNotifications;
  imagePicker: FakeImagePicker;
  geolocation: FakeGeolocation;
  push: FakePushMessaging;
  methodChannels: FakeMethodChannels;
  audio: FakeAudio;
  appWindow: FakeAppWindow;
  contacts: FakeContacts;
  qrScanner: FakeQrScanner;
  clipboard: FakeClipboard;
  sessionChannel: FakeSessionChannel;
  codeReachability: FakeCodeReachability;
  speechToText: FakeSpeechToText;
}

export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const p: FakePlatform = {
    http: new FakeHttp(),
    secureStore: new FakeSecureStore(),
    preferences: new FakePreferences(),
    lifecycle: new FakeLifecycle(),
    brightness: new FakeBrightness(),
    analytics: new MemoryAnalyticsSink(),
    frames: fakeFrames,
    history: { arm() {}, disarm() {}, setOnBack() {} },
    localNotifications: new FakeLocalNotifications(),
    linkLauncher: new FakeLinkLauncher(),
    biometrics: new FakeBiometrics(),
    appLinks: new FakeAppLinks(),
    smsCode: new FakeSmsCode(),
    share: new FakeShare(),
    imagePicker: new FakeImagePicker(),
    geolocation: new FakeGeolocation(),
    push: new FakePushMessaging(),
    methodChannels: new FakeMethodChannels(),
    audio: new FakeAudio(),
    appWindow: new FakeAppWindow(),
    contacts: new FakeContacts(),
    qrScanner: new FakeQrScanner(),
    clipboard: new FakeClipboard(),
    sessionChannel: new FakeSessionChannel(),
    codeReachability: new FakeCodeReachability(),
    speechToText: new FakeSpeechToText(),
    ...overrides,
  };
  installPlatform(p);
  return p;
}
