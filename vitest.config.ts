import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { iconDrawings } from "./scripts/icon_drawings.ts";

// The tables of calendar dates, read and written and labelled, run a second time
// west of Greenwich: there a date alone read as UTC midnight falls on the day
// before, which the machine's own zone (often UTC) cannot show. The demo's
// seeding runs there too, since it must count days in Tehran whatever the zone.
const kCalendarDateTests = [
  "src/utils/iso_date.test.ts",
  "src/utils/jalali.test.ts",
  "src/services/records.test.ts",
  "src/services/family_api.test.ts",
  "src/services/receiver_api.test.ts",
  "src/services/account_clients.test.ts",
  "src/widgets/jalali_date_picker.test.tsx",
  "src/screens/family/member_detail_screen.test.tsx",
  "server/demo_clock.test.ts",
];

export default defineConfig({
  plugins: [iconDrawings(), react()],
  test: {
    globals: true,
    environment: "jsdom",
    setupFiles: ["src/testing/setup.ts"],
    restoreMocks: true,
    testTimeout: 15_000,
    projects: [
      {
        extends: true,
        test: { name: "unit", include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.mjs"] },
      },
      {
        extends: true,
        // The zone is read when a worker process starts, so it is set in the worker's environment.
        test: { name: "west-of-greenwich", include: kCalendarDateTests, env: { TZ: "America/New_York" } },
      },
    ],
  },
});
