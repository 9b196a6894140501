// The platform facilities in use, chosen once at start-up. Tests install fakes
// through the same registry instead of mocking modules.
import { BrowserBrightness, FakeBrightness, type PlatformBrightness } from "./brightness";
import { MemoryAnalyticsSink, type AnalyticsSink } from "./analytics";
import { browserFrames, fakeFrames, type Frames } from "./frames";
import { browserHttp, FakeHttp, type Http } from "./http";
import { BrowserLifecycle, FakeLifecycle, type Lifecycle } from "./lifecycle";
import { BrowserHistoryBridge, type HistoryBridge } from "./navigator";
import { browserPreferences, FakePreferences, type Preferences } from "./preferences";
import { BrowserSecureStore, FakeSecureStore, type SecureStore } from "./secure_store";

export interface Platform {
  http: Http;
  secureStore: SecureStore;
  preferences: Preferences;
  lifecycle: Lifecycle;
  brightness: PlatformBrightness;
  analytics: AnalyticsSink;
  frames: Frames;
  history: HistoryBridge;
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
    ...overrides,
  };
  installPlatform(p);
  return p;
}
