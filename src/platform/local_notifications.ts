// Local notifications: channels, notifications shown now, scheduled
// notifications (the snoozes, one per id), cancelling, taps and the launch tap.
// In a browser:
// - notifications are shown by our service worker with the id as tag, so a
//   second one with the same id replaces the first; a full-screen alarm that
//   arrives while the page is hidden stays until the user acts on it;
// - our own channel sounds are played by the page, and only while it is
//   visible (a hidden page's notification gets the system's sound), unless
//   the notification says the page plays its sound itself;
// - each scheduled notification is kept in IndexedDB under its id and armed
//   by the page: at start and on every return to the foreground they are armed
//   again. One that fell due meanwhile is shown then, once across tabs (taken
//   from the store in one step). Each is shown after the check given at
//   initialisation has had its say (on time, for a few seconds at most: a
//   slow server never holds a reminder back). Cancelling only closes what is on show;
//   `cancelScheduled` drops one scheduled notification, `clearAll` all;
// - the closest thing to the phone's full-screen-alarm permission is the
//   permission to show notifications at all.
import appIcon from "../assets/images/icon.svg";
import medReminderPicture from "../assets/images/med_reminder.png?no-inline";
import emergencySound from "../assets/sounds/velmora_emergency_ding.wav";
import medicationSound from "../assets/sounds/velmora_medication_alarm.wav";
import { kLateGraceMs } from "../utils/alarm_currency";
import { answerWithin } from "../utils/at_most";
import { browserServiceWorker, MemoryRecordStore, type RecordStore, type ServiceWorkerBridge } from "./service_worker";

/** Our own sounds, by resource name. */
export type NotificationSound = "velmora_medication_alarm" | "velmora_emergency_ding";

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly importance: "high" | "max";
  /** One of our own sounds; null for the platform's default sound. */
  readonly sound: NotificationSound | null;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly badge: boolean;
  readonly audioUsage: "notification" | "alarm";
}

/** A downloaded picture, or one of our own by name. */
export type NotificationPicture = { readonly bytes: Uint8Array } | { readonly asset: "med_reminder" };

export interface LocalNotification {
  /** Also the tag, unless one is given: a later notification with the same tag replaces this one. */
  readonly id: number;
  /** Given for a message that another tab of the device may show as well, so that it shows once. */
  readonly tag?: string;
  /** Created with these settings when it does not exist yet; an existing channel keeps its own. */
  readonly channel: NotificationChannel;
  readonly title: string;
  readonly body: string;
  readonly payload: string | null;
  /** The big picture, also the large icon. */
  readonly picture?: NotificationPicture | null;
  readonly fullScreen?: boolean;
  readonly category?: "alarm" | null;
  readonly ticker?: string | null;
  /** The page that opens with it plays its sound itself, so the channel's sound is not played. */
  readonly silent?: boolean;
}

export interface LaunchDetails {
  readonly launchedByNotification: boolean;
  /** The payload of the tap that launched the application. */
  readonly payload: string | null;
}

/**
 * What to show for a scheduled notification as it falls due, or found overdue
 * (it fell due while no page was open to show it): the same, another in its
 * place, or nothing.
 */
export type DueCheck = (notification: LocalNotification) => Promise<LocalNotification | null>;

export interface LocalNotificationsInit {
  /** Receives the payload of a tapped notification while the application runs. */
  readonly onTap?: (payload: string | null) => void;
  /** Asked before a scheduled notification is shown; without it, it is shown as scheduled. */
  readonly dueCheck?: DueCheck;
}

export interface ScheduledNotification {
  readonly notification: LocalNotification;
  /** Epoch milliseconds. */
  readonly at: number;
}

export interface LocalNotifications {
  /** Whether this browser can show notifications at all (some, such as a phone's browser tab, have none to allow). */
  readonly supported: boolean;
  /** true or false once the user answered; null when the browser cannot tell. */
  requestFullScreenIntentPermission(): Promise<boolean | null>;
  /** A call without a tap callback (or due check) keeps the one given before. */
  initialize(init?: LocalNotificationsInit): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /**
   * Shows it once at `at`, replacing an earlier scheduled one with the same id
   * (those of other ids stay); refuses an id outside the signed 32-bit range
   * and a time not in the future.
   */
  scheduleOnce(notification: LocalNotification, at: Date): Promise<void>;
  /** Closes the notification on show with this id; a scheduled one is left alone. */
  cancel(id: number): Promise<void>;
  /** Drops the scheduled notification with this id; one on show stays. */
  cancelScheduled(id: number): Promise<void>;
  /** Closes every notification on show and drops every scheduled one (the session that made them ended). */
  clearAll(): Promise<void>;
  launchDetails(): Promise<LaunchDetails | null>;
}

/** Scheduled notifications are kept under this prefix and their id. */
const kSnoozePrefix = "snooze:";
/** Where an earlier version kept its one scheduled notification; moved under its id when found. */
const kLegacySnoozeKey = "snooze";
/** One found this late (the browser was closed meanwhile) is about a dose long past: dropped. */
const kStaleSnoozeMs = 12 * 60 * 60 * 1000;
/** How long a notification due now waits for its check before it is shown as scheduled. */
export const kOnTimeCheckLimitMs = 5000;

/** Timers are re-armed at least this often, so a long delay never overflows them. */
const kMaxTimerMs = 60 * 60 * 1000;

const snoozeKey = (id: number) => `${kSnoozePrefix}${id}`;

function checkSchedule(notification: LocalNotification, at: Date, now: number): void {
  const { id } = notification;
  if (!Number.isInteger(id) || id < -0x80000000 || id > 0x7fffffff) throw new RangeError("notification id outside the 32-bit range");
  if (!(at.getTime() > now)) throw new RangeError("scheduled time must be in the future");
}

function isScheduled(value: unknown): value is ScheduledNotification {
  if (typeof value !== "object" || value === null) return false;
  const s = value as { at?: unknown; notification?: { id?: unknown; channel?: unknown; title?: unknown; body?: unknown } };
  const n = s.notification;
  return (
    typeof s.at === "number" &&
    Number.isFinite(s.at) &&
    typeof n === "object" &&
    n !== null &&
    Number.isInteger(n.id) &&
    typeof n.channel === "object" &&
    n.channel !== null &&
    typeof n.title === "string" &&
    typeof n.body === "string"
  );
}

/**
 * The scheduled notifications, one per id: kept in a record store and armed
 * with one timer each. A record that cannot be read is dropped.
 */
export class SnoozeStore {
  readonly #timers = new Map<number, ReturnType<typeof setTimeout>>();
  dueCheck: DueCheck | null = null;

  constructor(
    private readonly store: RecordStore,
    private readonly fire: (notification: LocalNotification) => Promise<void>,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async schedule(notification: LocalNotification, at: Date): Promise<void> {
    checkSchedule(notification, at, this.now());
    const record = { notification, at: at.getTime() } satisfies ScheduledNotification;
    await this.store.put(snoozeKey(notification.id), record);
    this.#arm(record);
  }

  /** Every scheduled notification that can be read, earliest first. */
  async scheduled(): Promise<ScheduledNotification[]> {
    const found: ScheduledNotification[] = [];
    for (const key of await this.store.keys(kSnoozePrefix)) {
      const value = await this.store.get(key);
      if (isScheduled(value)) found.push(value);
    }
    return found.sort((a, b) => a.at - b.at);
  }

  /** Arms a timer for every stored notification; those that are due are shown now, the unreadable dropped. */
  async rearm(): Promise<void> {
    await this.#moveLegacy();
    const due: Promise<void>[] = [];
    for (const key of await this.store.keys(kSnoozePrefix)) {
      const value = await this.store.get(key);
      if (!isScheduled(value) || snoozeKey(value.notification.id) !== key) {
        await this.store.delete(key);
        continue;
      }
      if (value.at <= this.now()) due.push(this.#fire(value.notification.id));
      else this.#arm(value);
    }
    await Promise.all(due);
  }

  /** Drops one stored notification and its timer. */
  async drop(id: number): Promise<void> {
    this.#clear(id);
    await this.store.delete(snoozeKey(id));
  }

  /** Drops every stored notification and every timer. */
  async dropAll(): Promise<void> {
    for (const id of [...this.#timers.keys()]) this.#clear(id);
    await this.store.delete(kLegacySnoozeKey);
    for (const key of await this.store.keys(kSnoozePrefix)) await this.store.delete(key);
  }

  #arm({ notification, at }: ScheduledNotification): void {
    const { id } = notification;
    this.#clear(id);
    const delay = Math.max(0, at - this.now());
    const timer = setTimeout(
      () => {
        if (this.#timers.get(id) === timer) this.#timers.delete(id);
        void (delay > kMaxTimerMs ? this.#rearmOne(id) : this.#fire(id)).catch(() => undefined);
      },
      Math.min(delay, kMaxTimerMs),
    );
    this.#timers.set(id, timer);
  }

  async #rearmOne(id: number): Promise<void> {
    const value = await this.store.get(snoozeKey(id));
    if (isScheduled(value)) this.#arm(value);
  }

  #clear(id: number): void {
    const timer = this.#timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.#timers.delete(id);
  }

  async #moveLegacy(): Promise<void> {
    const legacy = await this.store.take(kLegacySnoozeKey, () => true);
    if (isScheduled(legacy)) await this.store.put(snoozeKey(legacy.notification.id), legacy);
  }

  async #fire(id: number): Promise<void> {
    const now = this.now();
    // Taken and removed in one step, so of several open pages only one shows it.
    const due = await this.store.take(snoozeKey(id), (value) => isScheduled(value) && value.at <= now);
    if (!isScheduled(due)) {
      // Rescheduled later meanwhile: armed for its new time.
      await this.#rearmOne(id);
      return;
    }
    if (now - due.at > kStaleSnoozeMs) return;
    const check = this.dueCheck;
    if (!check) {
      await this.fire(due.notification).catch(() => this.#keepDue(due, due.notification));
      return;
    }
    // The check may wait (for a session, a read); nothing that armed the store waits for it.
    const decided = check(due.notification).catch(() => due.notification);
    void (now - due.at <= kLateGraceMs ? answerWithin(decided, kOnTimeCheckLimitMs, due.notification) : decided)
      .then((shown) => (shown ? this.fire(shown).catch(() => this.#keepDue(due, shown)) : undefined))
      .catch(() => undefined);
  }

  /**
   * A full-screen one that could not be shown (notifications not allowed, no service worker) is
   * kept, still due, for the next start or the page's next return to view, instead of being lost;
   * a newer one of its id stored meanwhile stays. A plain one (its dose recorded meanwhile) says
   * nothing that matters later: it goes.
   */
  async #keepDue(due: ScheduledNotification, shown: LocalNotification): Promise<void> {
    if (shown.fullScreen !== true) return;
    const key = snoozeKey(due.notification.id);
    if ((await this.store.get(key)) === undefined) await this.store.put(key, { ...due, notification: shown });
  }
}

const kSoundUrls: Readonly<Record<NotificationSound, string>> = {
  velmora_medication_alarm: medicationSound,
  velmora_emergency_ding: emergencySound,
};

function isVisible(): boolean {
  return typeof document !== "undefined" && document.visibilityState === "visible";
}

function pictureUrl(picture: NotificationPicture): string {
  if ("asset" in picture) return medReminderPicture;
  const { bytes } = picture;
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${sniffImageType(bytes)};base64,${btoa(binary)}`;
}

function sniffImageType(b: Uint8Array): string {
  if (b[0] === 0xff && b[1] === 0xd8) return "image/jpeg";
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return "image/gif";
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45) return "image/webp";
  return "image/png";
}

/** Plays a channel's sound once per notification id; a second show of the same id does not restart it. */
class SoundPlayer {
  #playing = new Map<number, HTMLAudioElement>();

  play(id: number, sound: NotificationSound): void {
    if (this.#playing.has(id) || typeof Audio === "undefined") return;
    const audio = new Audio(kSoundUrls[sound]);
    this.#playing.set(id, audio);
    const done = () => {
      if (this.#playing.get(id) === audio) this.#playing.delete(id);
    };
    audio.addEventListener("ended", done);
    // Refused without an earlier user gesture: the notification stays silent.
    audio.play().catch(done);
  }

  stop(id: number): void {
    const audio = this.#playing.get(id);
    if (!audio) return;
    this.#playing.delete(id);
    audio.pause();
  }

  stopAll(): void {
    for (const id of [...this.#playing.keys()]) this.stop(id);
  }
}

export class BrowserLocalNotifications implements LocalNotifications {
  #channels = new Map<string, NotificationChannel>();
  #sounds = new SoundPlayer();
  #onTap: ((payload: string | null) => void) | null = null;
  #listening = false;
  readonly #snooze: SnoozeStore;

  constructor(private readonly bridge: ServiceWorkerBridge) {
    this.#snooze = new SnoozeStore(bridge.records, (n) => this.#showDue(n));
  }

  /**
   * A scheduled one falling due. A full-screen one on a page in view opens its page, as a
   * full-screen notification launches it on a phone (the notification still rings, and the page
   * closes it); one that cannot be shown on a page out of view fails, to be kept for later.
   */
  async #showDue(n: LocalNotification): Promise<void> {
    const onTap = this.#onTap;
    const launches = n.fullScreen === true && isVisible() && onTap !== null;
    if (launches) onTap(n.payload);
    try {
      await this.show(n);
    } catch (e) {
      if (!launches) throw e;
    }
  }

  get supported(): boolean {
    return typeof Notification !== "undefined";
  }

  async requestFullScreenIntentPermission() {
    if (typeof Notification === "undefined") return null;
    const answer = Notification.permission === "default" ? await Notification.requestPermission() : Notification.permission;
    return answer === "granted" ? true : answer === "denied" ? false : null;
  }

  async initialize(init: LocalNotificationsInit = {}) {
    if (init.onTap) this.#onTap = init.onTap;
    if (init.dueCheck) this.#snooze.dueCheck = init.dueCheck;
    if (!this.#listening) {
      this.#listening = true;
      this.bridge.onTap((tap) => {
        if (tap.source === "local") this.#onTap?.(tap.payload);
      });
      document.addEventListener("visibilitychange", () => {
        if (isVisible()) void this.#snooze.rearm().catch(() => undefined);
      });
      // Taps are heard from here on; the registration itself is not waited for.
      void this.bridge.start();
      await this.#snooze.rearm().catch(() => undefined);
    }
  }

  async createChannel(channel: NotificationChannel) {
    this.#channels.set(channel.id, channel);
  }

  async show(n: LocalNotification) {
    if (!this.#channels.has(n.channel.id)) this.#channels.set(n.channel.id, n.channel);
    const channel = this.#channels.get(n.channel.id) ?? n.channel;
    const visible = isVisible();
    if (visible && channel.sound && !n.silent) this.#sounds.play(n.id, channel.sound);
    const registration = await this.bridge.ready();
    if (!registration) throw new Error("notifications are not available");
    const picture = n.picture ? pictureUrl(n.picture) : undefined;
    const options: NotificationOptions & Record<string, unknown> = {
      tag: n.tag ?? String(n.id),
      body: n.body,
      icon: appIcon,
      badge: channel.badge ? appIcon : undefined,
      image: picture,
      data: { source: "local", payload: n.payload },
      requireInteraction: n.fullScreen === true && !visible,
      renotify: true,
      silent: n.silent === true,
      vibrate: channel.vibration ? [400, 200, 400] : undefined,
    };
    await registration.showNotification(n.title, options);
  }

  scheduleOnce(n: LocalNotification, at: Date) {
    return this.#snooze.schedule(n, at);
  }

  cancelScheduled(id: number) {
    return this.#snooze.drop(id);
  }

  async cancel(id: number) {
    this.#sounds.stop(id);
    const registration = await this.bridge.ready();
    if (!registration) return;
    for (const shown of await registration.getNotifications({ tag: String(id) })) shown.close();
  }

  async clearAll() {
    this.#sounds.stopAll();
    await this.#snooze.dropAll();
    const registration = await this.bridge.ready();
    if (!registration) return;
    for (const shown of await registration.getNotifications()) shown.close();
  }

  async launchDetails(): Promise<LaunchDetails | null> {
    const tap = await this.bridge.launchTap();
    return tap?.source === "local"
      ? { launchedByNotification: true, payload: tap.payload }
      : { launchedByNotification: false, payload: null };
  }
}

export const browserLocalNotifications = new BrowserLocalNotifications(browserServiceWorker);

/** Records everything; tests tap notifications and let the snoozes fall due with fake timers. */
export class FakeLocalNotifications implements LocalNotifications {
  supported = true;
  fullScreenAnswer: boolean | null = true;
  fail = false;
  /** The next this-many shows fail. */
  failShows = 0;
  readonly channels: NotificationChannel[] = [];
  /** Every show asked for, the failed ones included. */
  readonly attempts: LocalNotification[] = [];
  /** The notifications on show, by id. */
  readonly onShow = new Map<number, LocalNotification>();
  readonly cancelled: number[] = [];
  initializeCalls = 0;
  onTap: ((payload: string | null) => void) | null = null;
  launch: LaunchDetails | null = null;
  readonly records = new MemoryRecordStore();
  readonly #snooze = new SnoozeStore(this.records, (n) => this.show(n));

  async requestFullScreenIntentPermission() {
    if (this.fail) throw new Error("local notifications unavailable");
    return this.fullScreenAnswer;
  }
  async initialize(init: LocalNotificationsInit = {}) {
    if (this.fail) throw new Error("local notifications unavailable");
    this.initializeCalls++;
    if (init.onTap) this.onTap = init.onTap;
    if (init.dueCheck) this.#snooze.dueCheck = init.dueCheck;
    await this.#snooze.rearm();
  }
  async createChannel(channel: NotificationChannel) {
    if (this.fail) throw new Error("local notifications unavailable");
    this.channels.push(channel);
  }
  async show(n: LocalNotification) {
    this.attempts.push(n);
    if (this.failShows > 0) {
      this.failShows--;
      throw new Error("notification refused");
    }
    this.onShow.set(n.id, n);
  }
  scheduleOnce(n: LocalNotification, at: Date) {
    return this.#snooze.schedule(n, at);
  }
  cancelScheduled(id: number) {
    return this.#snooze.drop(id);
  }
  /** Every scheduled notification, earliest first. */
  scheduled(): Promise<ScheduledNotification[]> {
    return this.#snooze.scheduled();
  }
  /** What a return to the foreground does. */
  resume(): Promise<void> {
    return this.#snooze.rearm();
  }
  async cancel(id: number) {
    this.cancelled.push(id);
    this.onShow.delete(id);
  }
  async clearAll() {
    this.onShow.clear();
    await this.#snooze.dropAll();
  }
  async launchDetails() {
    return this.launch;
  }
  /** The user taps the notification on show with this id. */
  tap(id: number): void {
    const shown = this.onShow.get(id);
    if (!shown) throw new Error(`no notification ${id} on show`);
    this.onShow.delete(id);
    this.onTap?.(shown.payload);
  }
}
