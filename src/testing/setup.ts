import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { installFakePlatform } from "../platform/registry";
import { SessionManager } from "../services/session_manager";
import { LocationTrackingService } from "../services/location_tracking_service";
import { navigatorKey } from "../platform/navigator";

beforeEach(() => {
  installFakePlatform();
  SessionManager.resetForTests();
  LocationTrackingService.resetForTests();
  navigatorKey.current = null;
});

afterEach(() => {
  cleanup();
});
