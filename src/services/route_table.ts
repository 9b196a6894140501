// Pages that services open without importing screens: start-up fills this in.
import type { PageRoute } from "../platform/navigator";

/** A dialog's page with the id of the title that names it. */
export interface TitledDialogRoute {
  readonly route: PageRoute;
  readonly labelledBy: string;
}

export interface RouteTable {
  splash(): PageRoute;
  /** Asks whether to join the family of an opened invitation link; the dialog closes with true for yes. Loaded on first use. */
  joinFamilyDialog?(): Promise<TitledDialogRoute>;
  /** The family list, opened on top after an invitation link was claimed, on the family joined when known. */
  family?(accessToken: string, firstName: string, lastName: string, familyId?: string): PageRoute;
  /** The full-screen alarm of a due dose; `medicationName` when the message named it, so the page is drawn at once. */
  medicationAlarm?(accessToken: string, doseId: string, medicationName?: string): PageRoute;
  /** The full-screen alarm of a check-in request. */
  checkinAlarm?(accessToken: string, checkinRequestId: string): PageRoute;
  /** The full-screen alarm of an SOS incident. */
  emergencyAlarm?(accessToken: string, incidentId: string): PageRoute;
  /** The family chat, pushed on top for a tapped chat notification. */
  chat?(accessToken: string, firstName: string, lastName: string, familyId?: string): PageRoute;
  /** The personal task list, pushed on top for a tapped task or dose notification. */
  myTasks?(accessToken: string, firstName: string, lastName: string): PageRoute;
  /** The notification list, pushed on top for any other tapped notification. */
  notifications?(accessToken: string): PageRoute;
}

let table: RouteTable | null = null;

export function setRouteTable(routes: RouteTable): void {
  table = routes;
}

export function routeTable(): RouteTable | null {
  return table;
}
