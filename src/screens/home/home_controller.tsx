// The home screen's state and actions, kept outside the view so that every
// asynchronous step reads the current state instead of a render's snapshot.
// Invariants (the page module's late-answer rule, through readRounds): nothing
// is written once the page has left the stack; of two overlapping loads of the
// families, or of one family's board, only the one started last writes; the
// cache holds finished loads only, so a reload keeps the older entry on screen
// until it is replaced. An SOS never waits on the network longer than its
// position step allows. The person's open SOS has one page at a time: a load
// that finds it, or the SOS button while it is open, shows that page instead of
// raising another; an incident whose page closed (it ended) is not shown again.
// What other people change reaches the board through family events: the shown
// family is read again quietly (no spinner, a failure keeps what is shown), and
// a change to the person's families reads them again first, so a family deleted
// or left meanwhile gives way to the next one or to the no-family view.
import { keptCode } from "../../platform/code_loader";
import type { PositionFix } from "../../platform/geolocation";
import type { NavigatorState } from "../../platform/navigator";
import type { RouteHandle } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { actionErrorText, ApiException, isRefusal, isSettledRefusal, loadErrorText } from "../../services/api_exception";
import { CheckinApi, type CheckinAnswer } from "../../services/checkin_api";
import { FamilyApi, type FamilySummary } from "../../services/family_api";
import { rememberFirstFamily } from "../../services/first_family_memory";
import { changesCircle, kEventsMissedEvent, type FamilyEvent } from "../../services/family_events";
import { MeOverviewApi } from "../../services/overview_api";
import { ProfileApi, type Account } from "../../services/profile_api";
import { ownDoseTaken } from "../../services/own_doses";
import { SessionManager } from "../../services/session_manager";
import { AppColors } from "../../theme/app_colors";
import { confirm } from "../../widgets/confirm_dialog";
import { lazyView } from "../../widgets/lazy_view";
import { atMost } from "../../utils/at_most";
import { readRounds, type ReadRounds } from "../page_state";
import { isTopPage } from "../page_shown";
import { routes } from "../routes";
import { beginLikelyBoardRead, loadSafetyClient, readFamilyEntry, type _FamilyHome, type FirstBoardRead } from "./home_data";

export const kMoodSavedText = "حالت ثبت شد.";
export const kSosSentText = "پیام کمک فوری به خانواده ارسال شد.";
export const kSosNotSentText = "درخواست کمک فرستاده نشد.";
const kSosNotSentMs = 10_000;
export const kSosNoProfileText = "پروفایل تسوینی شما هنوز کامل نشده.";
export const kNeedSentText = "درخواست شما ثبت شد.";
/**
 * The position step of an SOS (the fix and its upload) is waited for this long
 * at most; the SOS then goes out with whatever position the server has.
 */
export const kSosPositionLimitMs = 5_000;

export interface HomeState {
  /** Families and account are being read. */
  readonly loading: boolean;
  readonly error: string | null;
  readonly families: readonly FamilySummary[];
  readonly selectedFamilyId: string | null;
  readonly myUserId: string | null;
  /** The last finished load of each family. */
  readonly cache: ReadonlyMap<string, _FamilyHome>;
  /** Some family load is running. */
  readonly familyLoading: boolean;
  readonly moodSubmitting: boolean;
  readonly takingDoseIds: ReadonlySet<string>;
  readonly sosSending: boolean;
}

const kInitialState: HomeState = {
  loading: true,
  error: null,
  families: [],
  selectedFamilyId: null,
  myUserId: null,
  cache: new Map(),
  familyLoading: false,
  moodSubmitting: false,
  takingDoseIds: new Set(),
  sosSending: false,
};

/** The account and the families the opener read already (a re-entry). */
export interface FirstRead {
  readonly account: Account;
  readonly families: Promise<FamilySummary[]>;
  /** The first family's board, read while home was being put in place. */
  readonly board?: FirstBoardRead | null;
  /**
   * What of it is in already: the families, and the first board's entry when it
   * came in time. Home then opens on them, drawn once, instead of settling them one by one.
   */
  readonly settled?: { readonly families: FamilySummary[]; readonly entry?: _FamilyHome };
}

/** The state a first load would settle in, from reads that are in. */
function settledState(account: Account, settled: NonNullable<FirstRead["settled"]>, board: FirstBoardRead | null): HomeState {
  const { families, entry } = settled;
  const selectedFamilyId = families[0]?.id ?? null;
  const cache = new Map<string, _FamilyHome>();
  if (entry !== undefined && board?.familyId === selectedFamilyId && selectedFamilyId !== null) cache.set(selectedFamilyId, entry);
  return { ...kInitialState, loading: false, families, myUserId: account.id, selectedFamilyId, cache };
}

export interface HomeArguments {
  readonly accessToken: string;
  readonly firstName: string;
  readonly lastName: string;
}

// The prompt's parts come with its first showing, after the first paint.
const FullScreenAlarmDialog = lazyView(() => import("./home_overlays").then((m) => m.FullScreenAlarmDialog));
/** Fetches the full-screen alarm prompt's code ahead; never fails. */
export const preloadHomeAlarmPrompt = FullScreenAlarmDialog.preload;

const loadLocationClient = keptCode(
  () => import("../../services/location_api"),
  () => platform().codeReachability,
);

/** Fetches the SOS's client ahead of its first use; never fails. */
export const preloadSosClient = (): Promise<void> =>
  loadSafetyClient().then(
    () => undefined,
    () => undefined,
  );

async function askFullScreenAlarm(nav: NavigatorState): Promise<boolean> {
  const titleId = "full-screen-alarm-title";
  // Loaded before it is pushed: opened without a tap, it may meet a dialog opened meanwhile (an invite
  // link's), and a dialog still loading would be drawn above the one pushed after it, whose buttons then
  // lie out of reach beneath it.
  await FullScreenAlarmDialog.preload();
  return (
    (await nav.showDialog<boolean>({ build: () => <FullScreenAlarmDialog.View titleId={titleId} /> }, { labelledBy: titleId })) === true
  );
}

// The full-screen alarm prompt is offered once per sign-in at most: every tab
// switch builds a new home, and asking again after "بعداً" only nags.
let alarmPromptSession: { readonly session: SessionManager; readonly generation: number } | null = null;
function alarmPromptShownInThisSession(): boolean {
  const session = SessionManager.instance;
  return alarmPromptSession?.session === session && alarmPromptSession.generation === session.generation;
}
function markAlarmPromptShown(): void {
  alarmPromptSession = { session: SessionManager.instance, generation: SessionManager.instance.generation };
}

/** A refusal of what is gone or no longer the person's. */
const isOutOfReach = (error: unknown) => error instanceof ApiException && (error.status === 403 || error.status === 404);

export class HomeController {
  #state: HomeState = kInitialState;
  readonly #listeners = new Set<() => void>();
  readonly #rounds: ReadRounds;
  #runningFamilyLoads = 0;
  /** The loads under way, so an SOS can wait for a board not yet read. */
  readonly #loads = new Set<Promise<void>>();
  /** The person's receiver id in each family, from the last load that found one; it outlasts a refresh. */
  readonly #knownReceiverIds = new Map<string, string>();
  #fullScreenAlarmAsked = false;
  /** The incident whose SOS page is open, if any. */
  #sosPageFor: string | null = null;
  /** Incidents whose SOS page closed as over: a late load that still finds them open does not bring them back. */
  readonly #endedIncidentIds = new Set<string>();

  /** What the opener read already, for the first load only. */
  #firstRead: FirstRead | null;
  /** The board the opener began to read, for the first read of that family only. */
  #firstBoard: FirstBoardRead | null;
  /** The state was set from the opener's reads: the first load only finishes what they left. */
  #opensSettled = false;

  readonly #routeId: number;

  constructor(
    readonly args: HomeArguments,
    private readonly nav: NavigatorState,
    route: RouteHandle,
    firstRead?: FirstRead,
  ) {
    this.#routeId = route.id;
    this.#rounds = readRounds(() => route.isActive());
    this.#firstRead = firstRead ?? null;
    this.#firstBoard = firstRead?.board ?? null;
    if (firstRead?.settled) {
      this.#state = settledState(firstRead.account, firstRead.settled, this.#firstBoard);
      this.#opensSettled = true;
    }
  }

  get state(): HomeState {
    return this.#state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly snapshot = (): HomeState => this.#state;

  /** Whether the page is still on the stack. */
  get #shown(): boolean {
    return this.#rounds.shown();
  }

  /** One state change; dropped once the page has left the stack. */
  #set(patch: Partial<HomeState>): void {
    if (!this.#shown) return;
    this.#state = { ...this.#state, ...patch };
    for (const l of [...this.#listeners]) l();
  }

  get #token(): string {
    return this.args.accessToken;
  }

  /** The selected family, when it is among the families. */
  get family(): FamilySummary | null {
    const { families, selectedFamilyId } = this.#state;
    return families.find((f) => f.id === selectedFamilyId) ?? null;
  }

  get entry(): _FamilyHome | null {
    const id = this.#state.selectedFamilyId;
    return (id !== null && this.#state.cache.get(id)) || null;
  }

  // -------------------------------------------------------------------------
  // Loading

  /** Reads the families and the account; `keepShown` keeps the page on screen meanwhile (a pull to refresh). */
  readonly _load = ({ keepShown = false }: { keepShown?: boolean } = {}): Promise<void> =>
    this.#track(this.#loadFamilies(keepShown ? "keepShown" : "loading"));

  #track(load: Promise<void>): Promise<void> {
    this.#loads.add(load);
    void load.finally(() => this.#loads.delete(load));
    return load;
  }

  /**
   * "loading" shows the loading view meanwhile, "keepShown" keeps the page
   * (unless it has no family to show), "quiet" also keeps it on a failure and
   * leaves the board's read to its caller.
   */
  async #loadFamilies(mode: "loading" | "keepShown" | "quiet"): Promise<void> {
    if (!this.#shown) return;
    if (this.#opensSettled) {
      this.#opensSettled = false;
      this.#firstRead = null;
      rememberFirstFamily(this.#state.families);
      const id = this.#state.selectedFamilyId;
      const entry = id === null ? undefined : this.#state.cache.get(id);
      if (id !== null && entry !== undefined) {
        this.#firstBoard = null;
        this.#tookEntry(id, entry);
      } else if (id !== null && mode !== "quiet") void this._loadFamily(id);
      return;
    }
    const newest = this.#rounds.begin("families");
    if (mode === "loading" || (mode === "keepShown" && this.#state.families.length === 0)) this.#set({ loading: true, error: null });
    let families: FamilySummary[];
    let myUserId: string;
    try {
      const first = this.#firstRead;
      this.#firstRead = null;
      const [list, account] = await (first ? Promise.all([first.families, first.account]) : this.#readFamilies(mode === "loading"));
      families = list;
      myUserId = account.id;
    } catch (error) {
      if (newest() && mode !== "quiet") {
        // A retry reads the board anew.
        this.#firstBoard = null;
        this.#set({ loading: false, error: loadErrorText(error) });
      }
      return;
    }
    if (!newest()) return;
    rememberFirstFamily(families);
    const kept = families.some((f) => f.id === this.#state.selectedFamilyId);
    const selectedFamilyId = kept ? this.#state.selectedFamilyId : (families[0]?.id ?? null);
    if (selectedFamilyId === null) this.#firstBoard = null;
    this.#set({ families, myUserId, selectedFamilyId, loading: false });
    if (selectedFamilyId !== null && mode !== "quiet") void this._loadFamily(selectedFamilyId);
  }

  /**
   * The families and the account; with `likelyBoard`, a home that shows no family yet reads its
   * likely board beside them, taken only if they still make it the one shown.
   */
  #readFamilies(likelyBoard: boolean): Promise<[FamilySummary[], Account]> {
    const list = FamilyApi.listMyFamilies(this.#token);
    const me = ProfileApi.getMe(this.#token);
    if (likelyBoard && this.#state.families.length === 0 && this.#firstBoard === null) {
      this.#firstBoard = beginLikelyBoardRead(
        this.#token,
        me.then((a) => a.id),
      );
    }
    return Promise.all([list, me]);
  }

  /** `quiet`: read again behind what is shown, without the board's spinner, a failure keeping the older entry. */
  readonly _loadFamily = (familyId: string, { force = false, quiet = false }: { force?: boolean; quiet?: boolean } = {}): Promise<void> =>
    this.#track(this.#loadOneFamily(familyId, force, quiet));

  async #loadOneFamily(familyId: string, force: boolean, quiet: boolean): Promise<void> {
    if (!force && this.#state.cache.has(familyId)) return;
    // A family that is gone (left or deleted) is not read again.
    const family = this.#state.families.find((f) => f.id === familyId);
    if (!family) return;
    const newest = this.#rounds.begin(`family:${familyId}`);
    if (!quiet) {
      this.#runningFamilyLoads++;
      this.#set({ familyLoading: true });
    }
    const first = this.#firstBoard;
    this.#firstBoard = null;
    const entry = await (first !== null && !force && first.familyId === familyId && first.role === family.role
      ? first.entry
      : readFamilyEntry(this.#token, family, this.#state.myUserId));
    if (!quiet) this.#runningFamilyLoads--;
    const familyLoading = this.#runningFamilyLoads > 0;
    if (!newest() || (quiet && entry.error !== null && this.#state.cache.has(familyId))) {
      this.#set({ familyLoading });
      return;
    }
    const cache = new Map(this.#state.cache);
    cache.set(familyId, entry);
    this.#set({ cache, familyLoading });
    this.#tookEntry(familyId, entry);
    if (isOutOfReach(entry.error)) void this.#afterFamilyRefused(familyId);
  }

  /**
   * The family's board refused: the person may have left it on another device, or been removed, and
   * nobody tells this page. The families are read again; gone, the next one (or none) is shown.
   */
  async #afterFamilyRefused(familyId: string): Promise<void> {
    await this.#track(this.#loadFamilies("quiet"));
    const id = this.#state.selectedFamilyId;
    if (id !== null && id !== familyId) void this._loadFamily(id);
  }

  /** A family's entry is on screen: its receiver id is kept, and the person's open SOS comes back. */
  #tookEntry(familyId: string, entry: _FamilyHome): void {
    if (entry.myReceiverId !== null) this.#knownReceiverIds.set(familyId, entry.myReceiverId);
    // The person's SOS is still on (a reload, another phone): its page comes back, with its cancel.
    const incidentId = this.#openIncidentOf(entry);
    if (incidentId !== null && entry.myReceiverId !== null && familyId === this.#state.selectedFamilyId) {
      void this.#showSosPage(familyId, entry.myReceiverId, incidentId);
    }
  }

  /** The entry's open incident, unless its page has closed on this screen since. */
  #openIncidentOf(entry: _FamilyHome | null): string | null {
    const id = entry?.activeIncidentId ?? null;
    return id !== null && !this.#endedIncidentIds.has(id) ? id : null;
  }

  /** Opens the SOS page of an incident unless one is open; the board is read again once it closes. */
  async #showSosPage(familyId: string | null, receiverId: string, incidentId: string): Promise<void> {
    if (this.#sosPageFor !== null || !this.#shown) return;
    this.#sosPageFor = incidentId;
    let ended = false;
    try {
      // The page closes with true only once the incident is over.
      ended = (await this.nav.push(routes.sosActive({ accessToken: this.#token, receiverId, incidentId }))) === true;
    } finally {
      this.#sosPageFor = null;
    }
    if (ended) this.#endedIncidentIds.add(incidentId);
    if (!this.#shown) return;
    await this.#reloadAfterAction(familyId);
  }

  readonly _refresh = async (): Promise<void> => {
    const noted = this.#state.selectedFamilyId;
    if (noted !== null && this.#state.cache.has(noted)) {
      const cache = new Map(this.#state.cache);
      cache.delete(noted);
      this.#set({ cache });
    }
    await this._load({ keepShown: true });
    // Only a family that is still there and still shown.
    if (noted !== null && this.#state.selectedFamilyId === noted && this.family) await this._loadFamily(noted, { force: true });
  };

  /** Back in the foreground: the shown family is read again, unless a load runs; on the error view, everything (as its retry would). */
  readonly onResumed = (): void => {
    if (!this.#shown) return;
    if (this.#state.error !== null && !this.#state.loading) return void this._load();
    const id = this.#state.selectedFamilyId;
    if (id !== null && !this.#state.familyLoading) void this._loadFamily(id, { force: true });
  };

  /** A new day: today's doses and check-ins are read behind the board shown; a failed read keeps it. */
  readonly onNewDay = (): void => {
    if (!this.#shown) return;
    if (this.#state.error !== null && !this.#state.loading) return void this._load();
    const id = this.#state.selectedFamilyId;
    if (id !== null && !this.#state.familyLoading) void this._loadFamily(id, { force: true, quiet: true });
  };

  /**
   * Someone changed something in the person's families. The shown family is
   * read again; a family not shown is read afresh when next selected; a change
   * to the families themselves (one deleted, left or joined, a role changed)
   * reads them first.
   */
  readonly onFamilyEvents = (events: readonly FamilyEvent[]): void => {
    const { families, selectedFamilyId, cache, loading, error } = this.#state;
    if (!this.#shown || loading) return;
    // Home on its error view: the network back (the events missed meanwhile) reads it again as its retry would.
    if (error !== null) {
      if (events.some((e) => e.eventType === kEventsMissedEvent)) void this._load();
      return;
    }
    // The person's own dose names no family: it is the shown family's board that lists it.
    const known = new Set(["", ...families.map((f) => f.id)]);
    if (events.some((e) => !known.has(e.familyId) || changesCircle(e))) {
      void this.#refreshQuietly();
      return;
    }
    const stale = events.map((e) => e.familyId).filter((id) => id !== selectedFamilyId && cache.has(id));
    if (stale.length > 0) {
      const kept = new Map(cache);
      for (const id of stale) kept.delete(id);
      this.#set({ cache: kept });
    }
    if (selectedFamilyId !== null && events.some((e) => e.familyId === selectedFamilyId || e.familyId === "")) {
      void this._loadFamily(selectedFamilyId, { force: true, quiet: true });
    }
  };

  async #refreshQuietly(): Promise<void> {
    await this.#track(this.#loadFamilies("quiet"));
    const id = this.#state.selectedFamilyId;
    if (id !== null && this.family) await this._loadFamily(id, { force: true, quiet: true });
  }

  readonly _selectFamily = (familyId: string): void => {
    if (familyId === this.#state.selectedFamilyId) return;
    this.#set({ selectedFamilyId: familyId });
    void this._loadFamily(familyId);
  };

  readonly _checkFullScreenAlarmPermission = async (): Promise<void> => {
    if (this.#fullScreenAlarmAsked || alarmPromptShownInThisSession()) return;
    // Asked after the services start, which bring the push service's code in.
    const push = await import("../../services/push_notification_service").catch(() => null);
    if (!push) return;
    const { FullScreenAlarmPermission, kNotificationsBlockedText } = push;
    // Asking to turn on what the browser does not have would only nag; settings says how alarms come then.
    if (!FullScreenAlarmPermission.canBeAllowed() || (await FullScreenAlarmPermission.isAllowed())) return;
    // Asked on home itself: a page over it (the SOS page a re-entry brings back, an alarm) is not covered by the question.
    if (!(await this.#whenTopPage())) return;
    if (!this.#shown || this.#fullScreenAlarmAsked || alarmPromptShownInThisSession()) return;
    this.#fullScreenAlarmAsked = true;
    markAlarmPromptShown();
    if (!(await askFullScreenAlarm(this.nav))) return;
    if ((await FullScreenAlarmPermission.openSettings()) === "blocked" && this.#shown)
      this.nav.showMessage(kNotificationsBlockedText, 8000);
  };

  readonly _openTasksTab = (): void => {
    const { accessToken, firstName, lastName } = this.args;
    void this.nav.push(routes.myTasks({ accessToken, firstName, lastName }));
  };

  /** True once home is the top page (at once when it is); false once it has left the stack. */
  #whenTopPage(): Promise<boolean> {
    const onTop = () => isTopPage(this.nav, this.#routeId);
    if (onTop()) return Promise.resolve(true);
    return new Promise((resolve) => {
      const stop = this.nav.subscribe(() => {
        if (!this.#shown || onTop()) {
          stop();
          resolve(this.#shown);
        }
      });
    });
  }

  /** A forced reload of a family an action changed, when it is still there. */
  #reloadAfterAction(familyId: string | null): Promise<void> {
    return familyId === null ? Promise.resolve() : this._loadFamily(familyId, { force: true });
  }

  #message(text: string): void {
    if (this.#shown) this.nav.showMessage(text);
  }

  /**
   * Answers the person's pending check-in: the one the board holds, or, when
   * there is none or the server refuses it as answered, expired or gone, the
   * pending one read again (a new request when none is pending).
   */
  async #answerCheckin(receiverId: string, heldRequestId: string | null, code: CheckinAnswer, sosIncidentId?: string): Promise<void> {
    const options = sosIncidentId === undefined ? undefined : { sosIncidentId };
    if (heldRequestId !== null) {
      try {
        await CheckinApi.respondToCheckin(this.#token, heldRequestId, code, options);
        return;
      } catch (error) {
        if (!isSettledRefusal(error)) throw error;
      }
    }
    const pending =
      heldRequestId === null
        ? null
        : (await CheckinApi.listCheckinRequests(this.#token, receiverId)).find(
            (r) => r.requestStatus === "PENDING" && r.id !== heldRequestId,
          );
    const requestId = pending?.id ?? (await CheckinApi.sendCheckinRequest(this.#token, receiverId)).id;
    await CheckinApi.respondToCheckin(this.#token, requestId, code, options);
  }

  // -------------------------------------------------------------------------
  // Personal board

  readonly _submitMood = async (code: CheckinAnswer): Promise<void> => {
    const familyId = this.#state.selectedFamilyId;
    const entry = this.entry;
    const receiverId = entry?.myReceiverId ?? null;
    if (receiverId === null || this.#state.moodSubmitting) return;
    if (code === "EMERGENCY") {
      const yes = await confirm(this.nav, {
        title: "وضعیت اضطراری",
        text: "ثبتِ «اضطراری» بلافاصله به خانواده اطلاع می‌دهد. مطمئن هستید؟",
        cancelLabel: "انصراف",
        confirmLabel: "بله، اضطراری",
        confirmColor: AppColors.urgent,
      });
      // The answer may have started meanwhile through another tile.
      if (!yes || this.#state.moodSubmitting) return;
    }
    this.#set({ moodSubmitting: true });
    try {
      await this.#answerCheckin(receiverId, entry?.pendingCheckinRequestId ?? null, code);
      if (!this.#shown) return;
      this.#message(kMoodSavedText);
      await this.#reloadAfterAction(familyId);
    } catch (error) {
      this.#message(actionErrorText(error));
    } finally {
      this.#set({ moodSubmitting: false });
    }
  };

  readonly _confirmTakeDose = async (doseId: string, medicationName: string): Promise<void> => {
    const yes = await confirm(this.nav, {
      title: "ثبت مصرف دارو",
      text: "«" + medicationName + "» را مصرف کرده‌اید؟",
      cancelLabel: "هنوز نه",
      confirmLabel: "بله، مصرف شد",
    });
    if (yes && this.#shown) await this._takeDose(doseId);
  };

  readonly _takeDose = async (doseId: string): Promise<void> => {
    if (this.#state.takingDoseIds.has(doseId)) return;
    const familyId = this.#state.selectedFamilyId;
    this.#set({ takingDoseIds: new Set([...this.#state.takingDoseIds, doseId]) });
    try {
      // A take whose answer was lost may be recorded all the same: today's doses say so.
      await MeOverviewApi.takeMyDoseOnce(this.#token, doseId);
      ownDoseTaken(doseId);
      if (!this.#shown) return;
      await this.#reloadAfterAction(familyId);
    } catch (error) {
      this.#message(actionErrorText(error));
      // Refused: the dose moved on elsewhere (taken in another tab or on another phone); the board reads it anew.
      if (error instanceof ApiException && this.#shown) await this.#reloadAfterAction(familyId);
    } finally {
      const ids = new Set(this.#state.takingDoseIds);
      ids.delete(doseId);
      this.#set({ takingDoseIds: ids });
    }
  };

  readonly _openAddNeed = async (): Promise<void> => {
    const token = this.#token;
    const result = await this.nav.push(routes.addMyNeed({ accessToken: token }));
    if (result === true) this.#message(kNeedSentText);
  };

  /** The device's position, or none without location service, permission or a fix in time. */
  readonly _currentPosition = async (): Promise<PositionFix | null> => {
    const geolocation = platform().geolocation;
    try {
      // Only an SOS asks for a position: its code comes then, as the platform's does.
      const { isGranted } = await import("../../platform/geolocation");
      if (!(await geolocation.isLocationServiceEnabled())) return null;
      let permission = await geolocation.checkPermission();
      if (permission === "denied") permission = await geolocation.requestPermission();
      if (!isGranted(permission)) return null;
      return await geolocation.getCurrentPosition({ timeLimitMs: kSosPositionLimitMs });
    } catch {
      return null;
    }
  };

  /** The fix and its upload; the family's alarm shows this position, so it goes out before the SOS. */
  async #sharePosition(receiverId: string): Promise<void> {
    // The client's code comes in while the fix is taken.
    const client = loadLocationClient();
    client.catch(() => undefined);
    const position = await this._currentPosition();
    if (!position) return;
    const { LocationApi } = await client;
    await LocationApi.submitLocation(this.#token, receiverId, new Date(), position.accuracy, position.latitude, position.longitude);
  }

  /**
   * The person's receiver id in the selected family: the shown board's, or
   * while the board is being read again the one last known, or, before any
   * board was read, the one the running load finds (waited for a short while).
   */
  async #sosReceiverId(familyId: string | null): Promise<string | null> {
    if (familyId === null) return null;
    // Read anew after each wait: a load may have stored the entry meanwhile.
    const shownEntry = (): _FamilyHome | null => this.entry;
    const now = shownEntry();
    if (now) return now.myReceiverId;
    const known = this.#knownReceiverIds.get(familyId);
    if (known !== undefined) return known;
    const until = Date.now() + kSosPositionLimitMs;
    while (!shownEntry() && this.#loads.size > 0 && Date.now() < until) {
      await atMost(Promise.allSettled([...this.#loads]), until - Date.now());
    }
    return shownEntry()?.myReceiverId ?? this.#knownReceiverIds.get(familyId) ?? null;
  }

  readonly _sendSos = async (): Promise<void> => {
    if (this.#state.sosSending) return;
    const familyId = this.#state.selectedFamilyId;
    const receiverId = await this.#sosReceiverId(familyId);
    const entry = this.entry;
    if (receiverId === null) {
      this.#message(kSosNoProfileText);
      return;
    }
    const openIncidentId = this.#openIncidentOf(entry);
    if (openIncidentId !== null) {
      // Already raised: its page, not a second alarm.
      this.#set({ sosSending: true });
      try {
        await this.#showSosPage(familyId, receiverId, openIncidentId);
      } finally {
        this.#set({ sosSending: false });
      }
      return;
    }
    // Only an SOS needs its client: it is warmed after home is drawn, or comes in while the person confirms.
    const safety = loadSafetyClient();
    safety.catch(() => undefined);
    const yes = await confirm(this.nav, {
      title: "ارسال کمک فوری",
      text: "برای ارسال پیام فوری اطمینان دارید؟ به همه‌ی اعضای خانواده هشدارِ خطر فوری همراه با موقعیت شما فرستاده می‌شود.",
      cancelLabel: "انصراف",
      confirmLabel: "بله، ارسال کن",
      confirmColor: AppColors.urgent,
    });
    if (!yes || this.#state.sosSending || !this.#shown) return;
    this.#set({ sosSending: true });
    try {
      // A stalled fix or upload must not hold the SOS back.
      await atMost(this.#sharePosition(receiverId), kSosPositionLimitMs);
      let incidentId: string;
      try {
        const { SafetyApi } = await safety;
        incidentId = await SafetyApi.sendSos(this.#token, receiverId);
      } catch (error) {
        // No answer (or a server's failure, or one unreadable) may still mean the family's alarm is ringing:
        // the family read again shows an SOS that went through, and its page (with its cancel) opens as at any read.
        if (!isRefusal(error) && familyId !== null && this.#shown) {
          await this._loadFamily(familyId, { force: true, quiet: true });
          if (this.#openIncidentOf(this.entry) !== null) {
            this.nav.showMessage(kSosSentText);
            return;
          }
        }
        // Said plainly, and long enough to be read: nobody was alerted.
        if (this.#shown) this.nav.showMessage(`${kSosNotSentText} ${actionErrorText(error)}`, kSosNotSentMs);
        return;
      }
      try {
        await this.#answerCheckin(receiverId, entry?.pendingCheckinRequestId ?? null, "EMERGENCY", incidentId);
      } catch {
        // The SOS is out; the check-in answer only completes the picture.
      }
      if (!this.#shown) return;
      this.nav.showMessage(kSosSentText);
      await this.#showSosPage(familyId, receiverId, incidentId);
    } finally {
      this.#set({ sosSending: false });
    }
  };
}
