/*
 * Runs the notifications page against a fake server and checks the order, the read marks, the
 * mark-all action and a failed load. A test adjusts the `answers` table, renders the page and
 * judges it by what is on screen, such as the unread dots, or by the requests recorded. The table
 * is rebuilt before each test, so a replaced answer does not reach the next one.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import type { HttpRequest, HttpResponse } from "../platform/http";
import { platform, type FakePlatform } from "../platform/registry";
import { json, pathOf } from "../testing/fake_server";
import { renderScreen } from "../testing/render_screen";
import { NotificationsScreen } from "./notifications_screen";

const session = { accessToken: "a1", refreshToken: "r1" };
const fake = () => platform() as FakePlatform;
const item = (id: string, title: string, createdAt: string, read: boolean) => ({
  id,
  severity: "INFO",
  title,
  body: `متن ${title}`,
  event_type: "MEMBER_INVITED",
  read,
  created_at: createdAt,
});
/**
 * The server lists this older one first, so the page has to sort; only this one starts unread,
 * hence a single dot.
 */
const older = item("n1", "قدیمی", "2025-02-01T08:00:00", false);
const newer = item("n2", "تازه", "2025-02-02T09:30:00", true);

let answers: Record<string, () => HttpResponse>;
beforeEach(() => {
  answers = { "GET /api/v1/notifications": () => json(200, [older, newer]) };
  // Looks the answer up at request time, so a test can replace an entry while the page is shown; a
  // request without an entry gets 200 and an empty object.
  fake().http.handler = (req: HttpRequest) => (answers[`${req.method} ${pathOf(req)}`] ?? (() => json(200, {})))();
});

const sent = () => fake().http.requests.map((r) => `${r.method} ${pathOf(r)}`);
const dots = () => screen.queryAllByTestId("unread-dot").length;

describe("NotificationsScreen", () => {
  it("lists newest first and marks an unread one read once, at once, even when the mark fails", async () => {
    answers["POST /api/v1/notifications/n1/read"] = () => json(500, {});
    renderScreen(<NotificationsScreen accessToken="a1" />, { session });
    const rows = await screen.findAllByRole("button", { name: /متن/ });
    expect(rows.map((r) => r.textContent)).toEqual([expect.stringContaining("تازه"), expect.stringContaining("قدیمی")]);
    expect(dots()).toBe(1);
    await userEvent.click(rows[1]!);
    expect(dots()).toBe(0);
    await userEvent.click(rows[1]!);
    // `newer` was read from the start, so this tap must send nothing.
    await userEvent.click(rows[0]!);
    expect(sent()).toEqual(["GET /api/v1/notifications", "POST /api/v1/notifications/n1/read"]);
  });

  it("marks all read, and reports a refused mark-all in a message bar", async () => {
    answers["POST /api/v1/notifications/read-all"] = () => json(403, { detail: "اجازه ندارید" });
    renderScreen(<NotificationsScreen accessToken="a1" />, { session });
    const markAll = await screen.findByRole("button", { name: "علامتگذاری همه به عنوان خواندهشده" });
    await userEvent.click(markAll);
    expect(await screen.findByText("اجازه ندارید")).toBeInTheDocument();
    // The refusal leaves the local marks untouched: they change only after the server has
    // accepted.
    expect(dots()).toBe(1);
    answers["POST /api/v1/notifications/read-all"] = () => json(200, {});
    await userEvent.click(markAll);
    await waitFor(() => expect(dots()).toBe(0));
  });

  it("shows the empty text, and a failed load with its retry", async () => {
    answers["GET /api/v1/notifications"] = () => json(500, { detail: "خطای سرور" });
    renderScreen(<NotificationsScreen accessToken="a1" />, { session });
    expect(await screen.findByText("خطای سرور")).toBeInTheDocument();
    // Must be swapped before the press, as the retry sends a new GET.
    answers["GET /api/v1/notifications"] = () => json(200, []);
    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByText("هنوز اعلانی ندارید.")).toBeInTheDocument();
    // Mark-all is drawn for an empty list too.
    expect(screen.getByRole("button", { name: "علامتگذاری همه به عنوان خواندهشده" })).toBeInTheDocument();
  });
});
