// Pages that services open without importing screens: start-up fills this in.
import type { PageRoute } from "../platform/navigator";

export interface RouteTable {
  splash(): PageRoute;
  /** Asks whether to join the family of an opened invitation link; the dialog closes with true for yes. Loaded on first use. */
  joinFamilyDialog?(): Promise<PageRoute>;
  /** The family list, opened on top after an invitation link was claimed. */
  family?(accessToken: string, firstName: string, lastName: string): PageRoute;
}

let table: RouteTable | null = null;

export function setRouteTable(routes: RouteTable): void {
  table = routes;
}

export function routeTable(): RouteTable | null {
  return table;
}
