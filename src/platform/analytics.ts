// Analytics sink: named events and screen views.
// No analytics vendor is reachable from here, so the browser sink keeps the most
// recent entries in memory; nothing leaves the device.

export type AnalyticsParams = Readonly<Record<string, string>>;
export interface AnalyticsEntry {
  readonly kind: "event" | "screen_view";
  readonly name: string;
  readonly params?: AnalyticsParams;
}

export interface AnalyticsSink {
  initialize(): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

export class MemoryAnalyticsSink implements AnalyticsSink {
  readonly entries: AnalyticsEntry[] = [];
  fail = false;
  constructor(private readonly limit = 200) {}
  async initialize() {
    if (this.fail) throw new Error("analytics unavailable");
  }
  async logEvent(name: string, params?: AnalyticsParams) {
    if (this.fail) throw new Error("analytics unavailable");
    this.#add({ kind: "event", name, params });
  }
  async logScreenView(screenName: string) {
    if (this.fail) throw new Error("analytics unavailable");
    this.#add({ kind: "screen_view", name: screenName });
  }
  #add(entry: AnalyticsEntry) {
    this.entries.push(entry);
    if (this.entries.length > this.limit) this.entries.shift();
  }
}
