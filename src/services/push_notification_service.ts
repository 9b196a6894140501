// Push messages while the application runs, the device's registration for the
// signed-in user, and the routing of notification taps and launches.
// Invariants:
// - `initialize` sets its flag and keeps the navigator key before its first
//   wait, so a second call changes nothing; `registerForUser` keeps its token
//   before its first wait, so an alarm opened right after it finds the token;
// - the service's own token is forgotten at every sign-out and forced logout,
//   and the ended session's alarms (snooze, notifications on show) go with it,
//   and so does the device's push token: what the server still sends to it
//   reaches no one (a sign-out offline could not unregister it);
// - one token-refresh listener at most: it registers a replacement token only
//   while a session exists, with the session's token;
// - the device registers for push whatever the notification permission, so
//   alarms reach an open page even when notifications are refused; while the
//   server cannot be reached the registration is sent again, less and less
//   often and at once when the network comes back, until it lands or the
//   session ends (else a blip at the start would keep every alarm away);
// - nothing opens and nothing is shown for a message without a session (a web
//   link needs none); an alarm that launched the application waits as the
//   pending hint until the splash page's re-entry takes it, and alarm pages
//   asked for while the start puts home in place are held and opened above
//   it, in order;
// - an alarm message that reaches the page late (its "sent_at" more than a
//   minute back) raises its page and sound only while its record is still
//   current, else it is an ordinary notification; so does a snoozed reminder
//   as it falls due (its dose may have been recorded meanwhile, on this phone
//   or another) or found overdue. What is decided after a read is dropped when the account
//   changed meanwhile, and an alarm that reaches no session ends in nothing;
// - a chat message is not announced while its family's chat is the top page;
// - every message the running application receives, in front or not, alarms
//   included, goes to the family-event channel, whatever is shown for it;
// - nothing here raises: each failure ends its own step quietly.
import type { LocalNotification } from "../platform/local_notifications";
import type { NavigatorKey, NavigatorState, PageRoute } from "../platform/navigator";
import { pushMessageTag, type PushMessage } from "../platform/push";
import { platform } from "../platform/registry";
import { isLateMessage } from "../utils/alarm_currency";
import { backoffDelay, retryLater } from "../utils/backoff";
import { checkAlarm } from "./alarm_check";
import { alarmsLeftUp, dropAlarmUp, forgetAlarmsUp, keepAlarmUp, type AlarmUp } from "./alarms_up";
import {
  clearSessionAlarms,
  dataText,
  ensureChannels,
  firebaseMessagingBackgroundHandler,
  isFullScreenAlarm,
  kAlarmEvents,
  kDefaultChannel,
  medicationNameOf,
  pastReminder,
  showFullScreenAlarm,
  showPastAlarm,
  type AlarmEvent,
} from "./alarm_notifications";
import { AnalyticsService } from "./analytics_service";
import { isConnectionFailure } from "./api_exception";
import { FamilyEvents, kChatMessageEvent, ownDoseTakenEvent } from "./family_events";
import { routeTable } from "./route_table";
import { SessionManager } from "./session_manager";

// REST clients are fetched on first use, not with the first screen.
const notificationApi = () => import("./notification_api").then((m) => m.NotificationApi);

const kTaskListEvents: ReadonlySet<string> = new Set([
  "MEDICATION_DUE",
  "NEED_CREATED",
  "TASK_ASSIGNED",
  "TASK_REASSIGNED",
  "TASK_OVERDUE",
  "TASK_COMPLETED",
]);

const kMaxNotificationId = 1073741823;
/** A chat message's payload names its family ("MESSAGE_SENT:<family id>"), so its tap opens that family's thread. */
function chatPayload(message: PushMessage): string | null {
  if (dataText(message, "event_type") !== kChatMessageEvent) return null;
  const familyId = dataText(message, "family_id");
  return familyId ? `${kChatMessageEvent}:${familyId}` : null;
}
/** The first wait before the device's registration is sent again after the server could not be reached; it doubles up to a minute. */
export const kRegistrationRetryMs = 5000;
/** The longest a new alarm page waits for the start's reading of the alarm pages left up. */
export const kReopenHoldMs = 2000;
/** Answered alarms remembered for their repeated or late messages. */
const kRememberedAnswers = 64;

function isAlarmEvent(event: string): event is AlarmEvent {
  return (kAlarmEvents as readonly string[]).includes(event);
}

/** An alarm's name across pages and tabs: the payload its notification carries ("EVENT:id"). */
function alarmKey(event: string, entityId: string): string {
  return `${event}:${entityId}`;
}

/** The alarm event and the record id of an alarm payload ("EVENT:id" with a non-empty id), or none. */
function alarmOf(payload: string): { event: AlarmEvent; entityId: string } | null {
  for (const event of kAlarmEvents) {
    const prefix = `${event}:`;
    if (payload.startsWith(prefix) && payload.length > prefix.length) return { event, entityId: payload.slice(prefix.length) };
  }
  return null;
}

/** A dose alarm answered as taken: this tab's pages that list the person's open doses read them again. */
function tellDoseTaken(event: AlarmEvent, entityId: string): void {
  if (event === "MEDICATION_DUE") FamilyEvents.instance.announce(ownDoseTakenEvent(entityId));
}

export class PushNotificationService {
  static #instance: PushNotificationService | null = null;
  static get instance(): PushNotificationService {
    return (PushNotificationService.#instance ??= new PushNotificationService());
  }
  static resetForTests(): void {
    PushNotificationService.#instance = null;
  }

  #navigatorKey: NavigatorKey | null = null;
  #accessToken: string | null = null;
  #initialized = false;
  #pendingAlarmHint: string | null = null;
  #refreshListening = false;
  /** Alarm pages asked for while the start is putting home in place; null when none is held. */
  #heldAlarmPages: { kind: AlarmEvent; entityId: string; medicationName?: string }[] | null = null;
  /** What waits for a session to decide (a reminder found due at start). */
  #signedInWaiters: ((token: string) => void)[] = [];
  /** The family shown by each open chat page, by its stack entry. */
  readonly #openChats = new Map<number, string>();
  /** The open alarm pages, by "EVENT:record", with their closing steps. */
  readonly #alarmPages = new Map<string, () => void>();
  /** The alarm pages this tab pushed, by "EVENT:record", with their stack entries (drawn or not yet). */
  readonly #pagesUp = new Map<string, number>();
  /** Alarms this person answered, here or in another tab: a repeated or late message of one raises nothing. */
  readonly #answered: string[] = [];
  /** The session whose other tabs are heard (a test starts a new one). */
  #hearing: SessionManager | null = null;
  /** Counts registrations: a new one or a sign-out ends the retries of the one before. */
  #registration = 0;
  #stopRetry: () => void = () => undefined;

  /** The token given to the last `registerForUser`, until a sign-out. */
  get accessToken(): string | null {
    return this.#accessToken;
  }

  async initialize(navigatorKey: NavigatorKey): Promise<void> {
    if (this.#initialized) return;
    this.#initialized = true;
    this.#navigatorKey = navigatorKey;
    this.#hearOtherTabs();
    SessionManager.instance.addForcedLogoutListener(() => {
      this.forgetUser();
      void clearSessionAlarms();
    });
    try {
      await this._initLocalNotifications();
      const push = platform().push;
      push.onBackgroundMessage(firebaseMessagingBackgroundHandler);
      push.onMessage((message) => this._showForegroundNotification(message));
      push.onBackgroundReceived((message) => FamilyEvents.instance.publish(message));
      push.onMessageOpenedApp((message) => this._routeForEventType(this._hintForMessage(message)));
      const initial = await push.getInitialMessage();
      const details = await platform().localNotifications.launchDetails();
      const localPayload = details?.launchedByNotification ? details.payload : null;
      if (!initial && localPayload === null) return;
      const launchPayload = localPayload ?? (initial ? this._hintForMessage(initial) : null);
      if (launchPayload !== null && kAlarmEvents.some((event) => launchPayload.startsWith(`${event}:`))) {
        this.#pendingAlarmHint = launchPayload;
        return;
      }
      platform().frames.afterNextFrame(() => this._routeForEventType(launchPayload));
    } catch {
      // What ran before the failure stays done.
    }
  }

  /**
   * `newDevice` (a sign-in, not a re-entry) listens on a new device token: what
   * the server still holds for an earlier account on this device reaches no one.
   */
  async registerForUser(accessToken: string, { newDevice = false }: { newDevice?: boolean } = {}): Promise<void> {
    this.#accessToken = accessToken;
    for (const waiter of this.#signedInWaiters.splice(0)) waiter(accessToken);
    // A re-entry brings back the alarm pages its last page left up; a sign-in starts without any.
    if (newDevice) void forgetAlarmsUp();
    else void this.#reopenAlarmsLeftUp(accessToken);
    // Registered whatever the permission, and without waiting for its answer:
    // an unanswered or refused prompt never keeps alarms from an open page.
    const registering = this.#registerDevice(accessToken, this.#newRegistration(), newDevice);
    try {
      const { authorizationStatus } = await platform().push.requestPermission();
      if (authorizationStatus !== "denied") await this.requestFullScreenAlarmPermission();
    } catch {
      // Asked again at the next sign-in.
    }
    await registering;
  }

  #newRegistration(): number {
    this.#stopRetry();
    return ++this.#registration;
  }

  async #registerDevice(accessToken: string, registration: number, newDevice: boolean): Promise<void> {
    let pushToken: string | null;
    try {
      if (newDevice) await platform().push.deleteToken();
      pushToken = await platform().push.getToken();
    } catch {
      // No token to register: tried again at the next sign-in.
      return;
    }
    // Without a token yet, the one the device gets later is registered when it comes.
    if (pushToken) await this.#sendRegistration(accessToken, pushToken, registration, 0);
    else this.#listenForTokenRefresh();
  }

  /** Registers `pushToken`; a lost connection sends it again later, a refusal waits for the next sign-in. */
  async #sendRegistration(accessToken: string, pushToken: string, registration: number, failures: number): Promise<void> {
    try {
      await (await notificationApi()).registerDeviceToken(accessToken, pushToken);
      if (registration === this.#registration) this.#listenForTokenRefresh();
    } catch (error) {
      if (!isConnectionFailure(error) || registration !== this.#registration) return;
      const attempt = () => {
        if (registration !== this.#registration || !SessionManager.instance.hasSession) return;
        // The session's token may have been renewed since.
        void this.#sendRegistration(SessionManager.instance.accessToken ?? accessToken, pushToken, registration, failures + 1);
      };
      this.#stopRetry = retryLater(backoffDelay(kRegistrationRetryMs, failures), attempt, [
        (listener) => platform().connectivity.onRestored(listener),
      ]);
    }
  }

  /** Called at every sign-out: the routes then open nothing until the next registration. */
  forgetUser(): void {
    this.#accessToken = null;
    this.#newRegistration();
    // Nothing sent to the account that left reaches this device any more, even
    // when the sign-out could not unregister it; the next sign-in gets a new token.
    try {
      void platform()
        .push.deleteToken()
        .catch(() => undefined);
    } catch {
      // Push has not started in this page yet: nothing listens.
    }
    this.#answered.length = 0;
    // What waited for this session is not shown to the next one: nor is the alarm that launched the application.
    this.#signedInWaiters.length = 0;
    this.#pendingAlarmHint = null;
  }

  /** true, false, or null when unknown; null on any failure (then nothing is logged). */
  async requestFullScreenAlarmPermission(): Promise<boolean | null> {
    try {
      const answer = await platform().localNotifications.requestFullScreenIntentPermission();
      void AnalyticsService.logFullScreenAlarmPermission(answer);
      return answer;
    } catch {
      return null;
    }
  }

  /** The alarm payload that launched the application, once. */
  consumePendingFullScreenAlarmHint(): string | null {
    const hint = this.#pendingAlarmHint;
    this.#pendingAlarmHint = null;
    return hint;
  }

  openFullScreenAlarmScreen(kind: string, entityId: string): void {
    this._openFullScreenAlarmScreen(kind, entityId);
  }

  /**
   * Holds alarm pages until the returned release is called, which opens them
   * in the order they came above what is then on the stack. The start holds
   * them while it replaces the stack with home, so that none is pushed under
   * a page that is about to take the whole stack.
   */
  holdAlarmPages(): () => void {
    this.#heldAlarmPages ??= [];
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const held = this.#heldAlarmPages ?? [];
      this.#heldAlarmPages = null;
      for (const { kind, entityId, medicationName } of held) this._openFullScreenAlarmScreen(kind, entityId, medicationName);
    };
  }

  /**
   * An alarm page says it is open, with its closing step, so that a second
   * message of the same alarm opens no second page and an answer given in
   * another tab closes it; the returned function withdraws it.
   */
  showingAlarm(event: AlarmEvent, entityId: string, close: () => void): () => void {
    this.#hearOtherTabs();
    const key = alarmKey(event, entityId);
    this.#alarmPages.set(key, close);
    return () => {
      if (this.#alarmPages.get(key) === close) this.#alarmPages.delete(key);
    };
  }

  /** The alarm was answered on this page (or snoozed): this tab raises it no more, and the other tabs close it. */
  alarmAnswered(event: AlarmEvent, entityId: string, snoozed: boolean): void {
    const key = alarmKey(event, entityId);
    if (!snoozed) this.#rememberAnswered(key);
    SessionManager.instance.announceAlarmAnswered(key, snoozed);
    if (!snoozed) tellDoseTaken(event, entityId);
  }

  #rememberAnswered(key: string): void {
    if (this.#answered.includes(key)) return;
    this.#answered.push(key);
    if (this.#answered.length > kRememberedAnswers) this.#answered.shift();
  }

  #hearOtherTabs(): void {
    if (this.#hearing === SessionManager.instance) return;
    this.#hearing = SessionManager.instance;
    this.#hearing.onAlarmAnsweredElsewhere((key, snoozed) => {
      const alarm = alarmOf(key);
      if (!alarm) return;
      // A snoozed dose comes back by its own reminder; an answered alarm not at all.
      if (!snoozed) this.#rememberAnswered(key);
      if (this.#heldAlarmPages) this.#heldAlarmPages = this.#heldAlarmPages.filter((h) => alarmKey(h.kind, h.entityId) !== key);
      this.#alarmPages.get(key)?.();
      if (!snoozed) tellDoseTaken(alarm.event, alarm.entityId);
    });
    // What the person changed in another tab reaches this tab's pages as the family's events do.
    this.#hearing.onChangeElsewhere((change) => FamilyEvents.instance.announce(change));
  }

  /**
   * The chat page says which family's thread it shows (its stack entry and the
   * family id); the returned function withdraws it.
   */
  showingChat(entryId: number, familyId: string): () => void {
    this.#openChats.set(entryId, familyId);
    return () => {
      if (this.#openChats.get(entryId) === familyId) this.#openChats.delete(entryId);
    };
  }

  async _initLocalNotifications(): Promise<void> {
    await platform().localNotifications.initialize({
      onTap: (payload) => this._routeForEventType(payload),
      dueCheck: (reminder) => this.#checkDueReminder(reminder),
    });
    await ensureChannels();
  }

  _showForegroundNotification(message: PushMessage): void {
    // Open pages read again what the message changed, whether or not anything is shown for it.
    FamilyEvents.instance.publish(message);
    // No session: the account it was sent to is no longer here (its device may
    // still be registered when the sign-out could not tell the server).
    if (!SessionManager.instance.hasSession) return;
    if (isFullScreenAlarm(message)) {
      if (isLateMessage(dataText(message, "sent_at"), Date.now())) void this.#raiseIfCurrent(message).catch(() => undefined);
      else this.#raiseAlarm(message);
      return;
    }
    const block = message.notification;
    if (!block || this.#isOpenChat(message)) return;
    try {
      void platform()
        .localNotifications.show({
          id: 1 + Math.floor(Math.random() * kMaxNotificationId),
          ...(message.messageId ? { tag: pushMessageTag(message.messageId) } : {}),
          channel: kDefaultChannel,
          title: block.title ?? "",
          body: block.body ?? "",
          payload: dataText(message, "link_url") ?? chatPayload(message) ?? dataText(message, "event_type") ?? null,
        })
        .catch(() => undefined);
    } catch {
      // Not observed, as the alarm's own failures.
    }
  }

  _hintForMessage(message: PushMessage): string | null {
    const event = dataText(message, "event_type") ?? null;
    const entityId = dataText(message, "source_entity_id");
    if (isFullScreenAlarm(message) && event !== null && isAlarmEvent(event) && entityId) return alarmKey(event, entityId);
    return dataText(message, "link_url") ?? chatPayload(message) ?? event;
  }

  _routeForEventType(payload: string | null): void {
    try {
      if (payload !== null && payload.startsWith("http")) {
        // Only http: and https: addresses are opened; the launcher ignores the rest.
        void platform()
          .linkLauncher.openExternal(payload)
          .catch(() => false);
        return;
      }
      const alarm = payload === null ? null : alarmOf(payload);
      if (alarm) this._openFullScreenAlarmScreen(alarm.event, alarm.entityId);
      else if (payload === kChatMessageEvent || payload?.startsWith(`${kChatMessageEvent}:`))
        void this._openChatScreen(payload.slice(kChatMessageEvent.length + 1) || undefined);
      else if (payload !== null && kTaskListEvents.has(payload)) void this._openTasksScreen();
      else this._openNotifications();
    } catch {
      // A route that cannot be built opens nothing.
    }
  }

  /** The alarm's notification and, when it names its event and record, its page. */
  #raiseAlarm(message: PushMessage): void {
    const event = dataText(message, "event_type");
    const entityId = dataText(message, "source_entity_id");
    // Answered already, here or in another tab: neither its page nor its notification is wanted.
    if (entityId && this.#answered.includes(alarmKey(event ?? "MEDICATION_DUE", entityId))) return;
    // The raw event: an alarm without one shows its notification but opens nothing.
    const name = medicationNameOf(message.notification?.body ?? dataText(message, "body"));
    const opens = event !== undefined && !!entityId && this._openFullScreenAlarmScreen(event, entityId, name);
    // The SOS page rings by itself; the notification's sound would start it a second time.
    const silent = opens && event === "INCIDENT_CREATED";
    void showFullScreenAlarm(message, { accessToken: this.#accessToken, silent }).catch(() => undefined);
  }

  /** A late alarm: raised while its record is current, an ordinary notification once past, nothing when refused. */
  async #raiseIfCurrent(message: PushMessage): Promise<void> {
    const event = dataText(message, "event_type") ?? "MEDICATION_DUE";
    const entityId = dataText(message, "source_entity_id");
    const owner = this.#accessToken;
    const token = owner ?? SessionManager.instance.accessToken;
    // Without a record to read, it is raised as it came.
    if (!entityId || !isAlarmEvent(event) || !token) return this.#raiseAlarm(message);
    const check = await checkAlarm(event, entityId, token);
    if (!this.#sameAccount(owner)) return;
    if (check === "current") this.#raiseAlarm(message);
    else if (check === "past" || check === "recorded") await showPastAlarm(message, { recorded: check === "recorded" });
  }

  /** Each alarm page left up at the last close opens again, in its order, while its record is current. */
  async #reopenAlarmsLeftUp(accessToken: string): Promise<void> {
    const left = (await alarmsLeftUp()).filter(
      (a): a is AlarmUp & { event: AlarmEvent } => isAlarmEvent(a.event) && !this.#answered.includes(alarmKey(a.event, a.entityId)),
    );
    if (left.length === 0) return;
    // Alarms that come while these are read open above them (held a moment at most): the newest stays on top.
    const release = this.holdAlarmPages();
    const releaseSoon = setTimeout(release, kReopenHoldMs);
    const checks = left.map((a) => checkAlarm(a.event, a.entityId, accessToken).catch(() => "past" as const));
    let reopened = 0;
    try {
      for (const [i, alarm] of left.entries()) {
        const check = await checks[i];
        if (!this.#sameAccount(accessToken)) return;
        if (check !== "current") {
          // Shown before, as a notification too; nothing more is said of it.
          void dropAlarmUp(alarm.event, alarm.entityId);
          continue;
        }
        const held = this.#heldAlarmPages;
        const { event: kind, entityId, medicationName } = alarm;
        if (!held) this._openFullScreenAlarmScreen(kind, entityId, medicationName);
        else if (!held.some((h) => h.kind === kind && h.entityId === entityId))
          held.splice(reopened++, 0, { kind, entityId, medicationName });
      }
    } finally {
      clearTimeout(releaseSoon);
      release();
    }
  }

  /** A reminder falling due, or found overdue: as scheduled while its dose is current. */
  async #checkDueReminder(reminder: LocalNotification): Promise<LocalNotification | null> {
    const alarm = reminder.payload === null ? null : alarmOf(reminder.payload);
    if (!alarm) return reminder;
    const token = await this.#signedIn();
    const owner = this.#accessToken;
    const check = await checkAlarm(alarm.event, alarm.entityId, token);
    if (!this.#sameAccount(owner)) return null;
    if (check === "current") return reminder;
    return check === "refused" ? null : pastReminder(reminder, { recorded: check === "recorded" });
  }

  /** Still the session that a decision started in (no sign-out, no other sign-in meanwhile). */
  #sameAccount(owner: string | null): boolean {
    return SessionManager.instance.hasSession && this.#accessToken === owner;
  }

  #signedIn(): Promise<string> {
    const token = this.#sessionToken();
    return token ? Promise.resolve(token) : new Promise((resolve) => this.#signedInWaiters.push(resolve));
  }

  #isOpenChat(message: PushMessage): boolean {
    const familyId = dataText(message, "family_id");
    if (dataText(message, "event_type") !== "MESSAGE_SENT" || !familyId) return false;
    const topPage = this.#navigator()?.stack.findLast((e) => e.kind === "page");
    return topPage !== undefined && this.#openChats.get(topPage.id) === familyId && platform().lifecycle.state === "resumed";
  }

  /**
   * Opens (or, while held, will open) the alarm page of a record; false when
   * none can open. `medicationName`: what the message said of a due dose, so
   * its page is drawn before anything is read.
   */
  _openFullScreenAlarmScreen(kind: string, entityId: string, medicationName?: string): boolean {
    if (!SessionManager.instance.hasSession || !entityId || !isAlarmEvent(kind)) return false;
    const key = alarmKey(kind, entityId);
    if (this.#answered.includes(key)) return false;
    // Its page is open already (a message handed on twice, a tap on its notification): that one stays.
    if (this.#alarmPages.has(key) || this.#isUp(key)) return true;
    const held = this.#heldAlarmPages;
    if (held) {
      if (!held.some((h) => h.kind === kind && h.entityId === entityId)) held.push({ kind, entityId, medicationName });
      return true;
    }
    const token = this.#accessToken ?? SessionManager.instance.accessToken;
    const navigator = this.#navigator();
    const routes = routeTable();
    if (!token || !navigator || !routes) return false;
    let route: PageRoute | undefined;
    if (kind === "MEDICATION_DUE") route = routes.medicationAlarm?.(token, entityId, medicationName);
    else if (kind === "CHECKIN_REQUESTED") route = routes.checkinAlarm?.(token, entityId);
    else route = routes.emergencyAlarm?.(token, entityId);
    if (!route) return false;
    const closed = navigator.push(route);
    const entryId = navigator.top?.id;
    if (entryId === undefined) return true;
    // Kept until its page goes, so that a reload or a closed tab does not lose it.
    this.#pagesUp.set(key, entryId);
    void keepAlarmUp({ event: kind, entityId, ...(medicationName === undefined ? {} : { medicationName }) });
    void closed.finally(() => {
      // A page of the same alarm opened since keeps it.
      if (this.#pagesUp.get(key) !== entryId) return;
      this.#pagesUp.delete(key);
      void dropAlarmUp(kind, entityId);
    });
    return true;
  }

  _openNotifications(): void {
    const token = this.#sessionToken();
    const navigator = this.#navigator();
    const route = token ? routeTable()?.notifications?.(token) : undefined;
    if (navigator && route) void navigator.push(route);
  }

  /** The chat, on the family's thread when one is named (the one the tapped message was written in). */
  _openChatScreen(familyId?: string): Promise<void> {
    return this.#openWithAccount("chat", familyId).catch(() => undefined);
  }

  _openTasksScreen(): Promise<void> {
    return this.#openWithAccount("myTasks").catch(() => undefined);
  }

  async #openWithAccount(which: "chat" | "myTasks", familyId?: string): Promise<void> {
    const token = this.#sessionToken();
    if (!token || !this.#navigator() || !routeTable()?.[which]) return;
    let firstName: string;
    let lastName: string;
    try {
      const { ProfileApi } = await import("./profile_api");
      const account = await ProfileApi.getMe(token);
      firstName = account.firstName ?? "";
      lastName = account.lastName ?? "";
    } catch {
      this._openNotifications();
      return;
    }
    // Signed out, or another person signed in, while the account was read.
    if (this.#sessionToken() !== token) return;
    const navigator = this.#navigator();
    const route = routeTable()?.[which]?.(token, firstName, lastName, familyId);
    if (navigator && route) void navigator.push(route);
  }

  #isUp(key: string): boolean {
    const entryId = this.#pagesUp.get(key);
    return entryId !== undefined && this.#navigator()?.isOnStack(entryId) === true;
  }

  #sessionToken(): string | null {
    return SessionManager.instance.hasSession ? this.#accessToken : null;
  }

  #navigator(): NavigatorState | null {
    return this.#navigatorKey?.current ?? null;
  }

  #listenForTokenRefresh(): void {
    if (this.#refreshListening) return;
    platform().push.onTokenRefresh((pushToken) => {
      const sessionToken = SessionManager.instance.accessToken;
      if (!sessionToken) return;
      void notificationApi()
        .then((api) => api.registerDeviceToken(sessionToken, pushToken))
        .catch(() => undefined);
    });
    this.#refreshListening = true;
  }
}

const kFullScreenChannel = "ir.velmora.mobile/fullscreen";

/**
 * What became of asking: "blocked" when the browser will not ask again (the
 * user must allow notifications in the site's settings), "unknown" otherwise.
 */
export type FullScreenAlarmOutcome = "allowed" | "blocked" | "unknown";

/**
 * Whether the phone lets the application show full-screen alarms, and its
 * settings page for them. In a browser this is the notification permission:
 * the settings step asks for it.
 */
export class FullScreenAlarmPermission {
  /** Whether there is anything to allow: a browser without notifications has no permission to turn on. */
  static canBeAllowed(): boolean {
    return platform().localNotifications.supported;
  }

  static async isAllowed(): Promise<boolean> {
    try {
      return (await platform().methodChannels.invoke(kFullScreenChannel, "canUseFullScreenIntent")) === true;
    } catch {
      return false;
    }
  }

  static async openSettings(): Promise<FullScreenAlarmOutcome> {
    try {
      const answer = await platform().methodChannels.invoke(kFullScreenChannel, "openFullScreenIntentSettings");
      if (answer === "granted") return "allowed";
      if (answer === "denied") return "blocked";
    } catch {
      // Nothing to tell the user.
    }
    return "unknown";
  }
}

/** How to allow notifications once the browser no longer asks. */
export const kNotificationsBlockedText =
  "مرورگر اجازه‌ی اعلان را برای ولمورا بسته است. از تنظیمات سایت (نماد کنار نشانی صفحه) «اعلان‌ها» را مجاز کنید.";
