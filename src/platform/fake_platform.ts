// The in-memory platform the tests install, facility by facility.
import { FakeBrightness } from "./brightness";
import { MemoryAnalyticsSink } from "./analytics";
import { FakeAppLinks } from "./app_links";
import { FakeClipboard } from "./clipboard";
import { FakeCodeReachability } from "./code_loader";
import { FakeAudio } from "./audio";
import { FakeCacheStore } from "./cache_store";
import { FakeBiometrics } from "./biometrics";
import { FakeConnectivity } from "./connectivity";
import { FakeContacts } from "./contacts";
import { fakeFrames } from "./frames";
import { FakeGeolocation } from "./geolocation";
import { FakeHttp } from "./http";
import { FakeImagePicker } from "./image_picker";
import { FakeLifecycle } from "./lifecycle";
import { FakeLinkLauncher } from "./link_launcher";
import { FakeLocalNotifications } from "./local_notifications";
import { FakeMethodChannels } from "./method_channel";
import { FakePreferences } from "./preferences";
import { FakePushMessaging } from "./push";
import { installPlatform, type Platform } from "./registry";
import { FakeSecureStore } from "./secure_store";
import { FakeSessionChannel } from "./session_channel";
import { FakePlainDialogs, FakePreferenceChanges } from "./window_facilities";
import { FakeQrScanner } from "./qr_scanner";
import { FakeShare } from "./share";
import { FakeSmsCode } from "./sms_code";
import { FakeSpeechToText } from "./speech_to_text";

/**
 * Narrows the platform's members to their fakes, so a test can reach the controls of a fake, such
 * as its flags and recorded calls, without a cast. Members not listed here, such as frames and
 * history, keep the type Platform gives them.
 */
export interface FakePlatform extends Platform {
  http: FakeHttp;
  secureStore: FakeSecureStore;
  preferences: FakePreferences;
  /**
   * Setting failReads makes getString reject, which differs from a missing key, answered with
   * null.
   */
  cacheStore: FakeCacheStore;
  lifecycle: FakeLifecycle;
  /**
   * The network comes back only when a test calls restore().
   */
  connectivity: FakeConnectivity;
  /**
   * Use set() to change it: assigning value directly alters current() but tells no listener.
   */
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
  /**
   * Starts with permission granted and an empty address book, so a read answers an empty list
   * until contacts is filled.
   */
  contacts: FakeContacts;
  qrScanner: FakeQrScanner;
  /**
   * With failing set, a write answers false and adds nothing to written.
   */
  clipboard: FakeClipboard;
  sessionChannel: FakeSessionChannel;
  /**
   * With up set to false, loadCode probes three times with waits of 1000 and 2000 ms between, so a
   * test of that failure needs fake timers or three real seconds.
   */
  codeReachability: FakeCodeReachability;
  speechToText: FakeSpeechToText;
  plainDialogs: FakePlainDialogs;
  preferenceChanges: FakePreferenceChanges;
}

export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // The fakes are built anew on each call, so what one test records or sets on them does not carry
  // over to the next installation; fakeFrames is shared but holds no state. The overrides are
  // spread last and therefore win, even a key given explicitly as undefined.
  const p: FakePlatform = {
    http: new FakeHttp(),
    secureStore: new FakeSecureStore(),
    preferences: new FakePreferences(),
    cacheStore: new FakeCacheStore(),
    lifecycle: new FakeLifecycle(),
    connectivity: new FakeConnectivity(),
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
    contacts: new FakeContacts(),
    qrScanner: new FakeQrScanner(),
    clipboard: new FakeClipboard(),
    sessionChannel: new FakeSessionChannel(),
    codeReachability: new FakeCodeReachability(),
    speechToText: new FakeSpeechToText(),
    plainDialogs: new FakePlainDialogs(),
    preferenceChanges: new FakePreferenceChanges(),
    ...overrides,
  };
  // Installed only after the overrides are merged in, and the same object is returned, so the
  // fakes a test holds are those that were installed.
  installPlatform(p);
  return p;
}
