// A cared-for person as the family overview gives them, for screen tests: "rc1",
// in good health, with three doses today of which one is taken.
import type { TesvinOverview } from "../services/overview_api";

export const receiverOverview: TesvinOverview = {
  receiverId: "rc1",
  userId: "u-r",
  displayName: "مریم احمدی",
  age: 76,
  avatarUrl: null,
  checkin: { status: "GOOD", lastResponseAt: null },
  medication: { todayTotal: 3, taken: 1, remaining: 2, missed: 0 },
  tasks: { pendingTotal: 0, needs: 0, requests: 0 },
  companionReport: { hasReport: false, lastReportAt: null, needsAttention: false },
};
