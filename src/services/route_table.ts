// Pages that services open without importing screens: start-up fills this in.
import type { PageRoute } from "../platform/navigator";

export interface RouteTable {
  splash(): PageRoute;
}

let table: RouteTable | null = null;

export function setRouteTable(routes: RouteTable): void {
  table = routes;
}

export function routeTable(): RouteTable | null {
  return table;
}
