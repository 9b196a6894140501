// Family invitation links ("/i/<token>" on one of our own origins).
// Invariants: at most one token waits; a newer link replaces it. A token is
// taken out of the slot before it is offered, so it is tried exactly once, and
// the busy flag keeps offers one at a time. Offers need a session and the
// navigator; until then the token waits (it survives a sign-out too). The
// launch link stays in the address bar until it is offered, so that a reload
// on the way (the sign-up's code, say) still brings it, and no later reload does.
import { config } from "../config";
import type { AppLinks } from "../platform/app_links";
import type { NavigatorKey, NavigatorState } from "../platform/navigator";
import { platform } from "../platform/registry";
import { originOf } from "../utils/url_origin";
import { loadErrorText, SessionExpiredException } from "./api_exception";
import { routeTable, type TitledDialogRoute } from "./route_table";
import { SessionManager } from "./session_manager";

export const kJoinedFamilyText = "به خانواده پیوستید 🎉";

function decodedSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The path segments of an address of the invitation form ("/i/…") on one of `origins`, whatever its token; or none. */
function inviteSegments(uri: string, origins: readonly string[]): string[] | null {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return null;
  }
  if (!origins.includes(url.origin)) return null;
  const segments = url.pathname.split("/").slice(1);
  return decodedSegment(segments[0]!) === "i" ? segments : null;
}

/** The invitation token of a link on one of `origins`, or none. Query, fragment and further segments do not matter. */
export function inviteTokenOf(uri: string, origins: readonly string[]): string | null {
  const segments = inviteSegments(uri, origins);
  if (!segments || segments.length < 2) return null;
  const token = decodedSegment(segments[1]!);
  return token ? token : null;
}

export class DeepLinkService {
  static #instance: DeepLinkService | null = null;
  static get instance(): DeepLinkService {
    return (DeepLinkService.#instance ??= new DeepLinkService(platform().appLinks));
  }
  static resetForTests(): void {
    const previous = DeepLinkService.#instance;
    if (previous) previous.#stopListening?.();
    DeepLinkService.#instance = null;
  }

  #navigatorKey: NavigatorKey | null = null;
  #pendingToken: string | null = null;
  /** The path of the launch link whose token waits, still in the address bar. */
  #pendingPath: string | null = null;
  #busy = false;
  #stopListening: (() => void) | null = null;

  private constructor(private readonly links: AppLinks) {}

  get pendingToken(): string | null {
    return this.#pendingToken;
  }

  /** Reads the launch link, then listens for later links. */
  initialize(navigatorKey: NavigatorKey): Promise<void> {
    this.#navigatorKey = navigatorKey;
    const launch = this.#readLaunchLink();
    try {
      this.#stopListening?.();
      this.#stopListening = this.links.listen((uri) => {
        this._remember(uri);
        void this.maybeConsume();
      });
    } catch {
      // Without later links the launch link still works.
    }
    return launch;
  }

  /** Offers the pending token when a session and the navigator exist; true when the user joined a family. Never raises. */
  async maybeConsume(): Promise<boolean> {
    if (this.#busy || this.#pendingToken === null) return false;
    const accessToken = SessionManager.instance.accessToken;
    const routes = routeTable();
    if (!accessToken || !this.#navigator() || !routes?.joinFamilyDialog) return false;
    this.#busy = true;
    try {
      const route = await routes.joinFamilyDialog();
      const navigator = this.#navigator();
      const token = this.#pendingToken;
      if (!navigator || token === null) return false;
      this.#pendingToken = null;
      this.#clearAddressBar();
      return await this.#offer(navigator, route, accessToken, token);
    } catch {
      // The dialog could not be loaded: the token waits for the next offer.
      return false;
    } finally {
      this.#busy = false;
    }
  }

  /** Takes the invitation token out of a link; any other link leaves the pending one as it was. */
  _remember(uri: string): boolean {
    const token = this.#take(uri);
    if (token === null) return false;
    this.#clearAddressBar();
    this.#pendingToken = token;
    return true;
  }

  async #readLaunchLink(): Promise<void> {
    try {
      const launch = await this.links.launchLink();
      if (!launch) return;
      const token = this.#take(launch);
      if (token === null) {
        // An invitation address without a token that can be read offers nothing: the start address shows instead.
        if (inviteSegments(launch, this.#acceptedOrigins())) this.links.removeFromAddressBar(new URL(launch).pathname);
        return;
      }
      const path = new URL(launch).pathname;
      // A link that arrived meanwhile is newer and wins.
      if (this.#pendingToken === null) {
        this.#pendingToken = token;
        this.#pendingPath = path;
      } else this.links.removeFromAddressBar(path);
      await this.maybeConsume();
    } catch {
      // No launch link.
    }
  }

  #take(uri: string): string | null {
    return inviteTokenOf(uri, this.#acceptedOrigins());
  }

  /** Offered or replaced, the launch link leaves the address bar, so that a reload does not offer it again. */
  #clearAddressBar(): void {
    const path = this.#pendingPath;
    this.#pendingPath = null;
    if (path !== null) this.links.removeFromAddressBar(path);
  }

  #acceptedOrigins(): string[] {
    return [config.publicSiteOrigin, config.webAppOrigin, this.links.ownOrigin].map(originOf).filter((o): o is string => o !== null);
  }

  #navigator(): NavigatorState | null {
    return this.#navigatorKey?.current ?? null;
  }

  async #offer(navigator: NavigatorState, dialog: TitledDialogRoute, accessToken: string, token: string): Promise<boolean> {
    const answer = await navigator.showDialog<boolean>(dialog.route, { labelledBy: dialog.labelledBy, dismissible: true });
    if (answer !== true) return false;
    let joined = false;
    try {
      // Loaded here so the family client stays out of the first page's bundle.
      const { FamilyApi, kAlreadyMemberText } = await import("./family_api");
      const { familyId, alreadyMember } = await FamilyApi.joinByInviteLink(accessToken, token);
      joined = true;
      const afterClaim = this.#navigator();
      if (!afterClaim) return joined;
      afterClaim.showMessage(alreadyMember ? kAlreadyMemberText : kJoinedFamilyText, 4000);
      const routes = routeTable();
      if (!routes?.family) return joined;
      const { ProfileApi } = await import("./profile_api");
      const account = await ProfileApi.getMe(accessToken);
      const afterAccount = this.#navigator();
      if (!afterAccount) return joined;
      void afterAccount.push(routes.family(accessToken, account.firstName ?? "", account.lastName ?? "", familyId ?? undefined));
    } catch (error) {
      // After a forced logout the user is already back at the start page.
      if (!(error instanceof SessionExpiredException)) this.#navigator()?.showMessage(loadErrorText(error), 4000);
    }
    return joined;
  }
}
