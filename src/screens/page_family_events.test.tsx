/*
 * Checks when a page hears its family's events, using a small page that records the bursts handed
 * to it and reads its content again for each. Events enter through the shared
 * `FamilyEvents.instance` channel, wait out its window under fake timers, and reach the page as
 * one list once it is shown. The navigator and the fake platform cover or pop the page, pause the
 * application and restore the network.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { platform, type FakePlatform } from "../platform/registry";
import { FamilyEvents, kFamilyEventWindowMs } from "../services/family_events";
import { renderScreen } from "../testing/render_screen";
import { PageStateView, usePageRead } from "./page_state";
import { useFamilyEvents, type FamilyEventsOptions } from "./page_family_events";

const fake = () => platform() as FakePlatform;

/** A page showing its read count, read again quietly on each burst of its family's events. */
function harness(options: FamilyEventsOptions = { familyId: "f1" }) {
  // Kept outside `Page`, so the counts survive its renders and the tests can read them.
  let reads = 0;
  let renders = 0;
  const bursts: string[][] = [];
  function Page() {
    renders++;
    // Counts before returning, so the first read shows 1 and the refresh after one burst shows 2.
    const read = usePageRead(async () => ++reads, []);
    useFamilyEvents((events) => {
      bursts.push(events.map((e) => `${e.familyId} ${e.eventType}`));
      void read.refreshQuietly();
    }, options);
    return <PageStateView read={read}>{(n) => <p>{`خوانده ${n}`}</p>}</PageStateView>;
  }
  // Another page lies beneath, so the tests can pop `Page` off the stack as well as cover it.
  const rendered = renderScreen(<p>زیر</p>);
  act(() => void rendered.nav.push({ build: () => <Page /> }));
  return { ...rendered, bursts, reads: () => reads, renders: () => renders };
}

/**
 * Goes in as a message with snake_case data fields, whereas tests using `announce` hand over an
 * event already in camelCase form.
 */
function publish(familyId: string, eventType = "CHECKIN_RESPONDED", messageId: string | null = null) {
  FamilyEvents.instance.publish({ data: { event_type: eventType, family_id: familyId }, notification: null, messageId });
}

/** Lets the reads under way answer. */
async function settled() {
  // An async act lets pending promises and React updates finish without moving the fake clock, so
  // an open window stays open.
  await act(async () => undefined);
}

/** Lets the channel's window close and the reads it starts answer. */
async function burstEnds() {
  await act(async () => vi.advanceTimersByTime(kFamilyEventWindowMs));
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("useFamilyEvents", () => {
  it("reads again once for a burst of its family's events, keeping the content shown", async () => {
    const h = harness();
    await settled();
    expect(screen.getByText("خوانده 1")).toBeInTheDocument();
    publish("f1");
    publish("f1", "TASK_CREATED");
    publish("f2");
    // One millisecond short of the window, so nothing but the first load may have been read.
    act(() => vi.advanceTimersByTime(kFamilyEventWindowMs - 1));
    expect(h.reads()).toBe(1);
    await burstEnds();
    // The event of f2 came in the same window but is left out, and the two of f1 keep their order.
    expect(h.bursts).toEqual([["f1 CHECKIN_RESPONDED", "f1 TASK_CREATED"]]);
    expect(screen.getByText("خوانده 2")).toBeInTheDocument();
  });

  it.each([
    ["another family's event", () => publish("f2")],
    ["a chat message of its family", () => publish("f1", "MESSAGE_SENT")],
  ])("reads nothing for %s", async (_name, send) => {
    const h = harness();
    await settled();
    send();
    await burstEnds();
    expect([h.reads(), h.bursts]).toEqual([1, []]);
  });

  // A change whose answer was lost, told as the events missed of no family named: it may be this family's.
  it("hears the events missed of no family named as its own family's", async () => {
    const h = harness();
    await settled();
    act(() => FamilyEvents.instance.announce({ eventType: "EVENTS_MISSED", familyId: "", sourceEntityId: null }));
    await burstEnds();
    // Announced with no family, the event reaches the page under the page's own id, f1.
    expect(h.bursts).toEqual([["f1 EVENTS_MISSED"]]);
  });

  it("hears every family's events when it names none", async () => {
    const h = harness({});
    await settled();
    publish("f2", "FAMILY_DELETED");
    await burstEnds();
    expect(h.bursts).toEqual([["f2 FAMILY_DELETED"]]);
  });

  it.each<[string, (h: ReturnType<typeof harness>) => void, (h: ReturnType<typeof harness>) => void]>([
    ["under another page", (h) => void h.nav.push({ build: () => <p>بالا</p> }), (h) => h.nav.pop()],
    ["while the application is in the background", () => fake().lifecycle.emit("paused"), () => fake().lifecycle.emit("resumed")],
  ])("keeps what comes %s and reads once it is shown again", async (_name, hide, show) => {
    const h = harness();
    await settled();
    act(() => hide(h));
    publish("f1");
    // Two windows close while the page is hidden, yet it later gets both events in one burst, so
    // it reads once rather than twice.
    await burstEnds();
    publish("f1", "TASK_CANCELLED");
    await burstEnds();
    expect(h.reads()).toBe(1);
    await act(async () => show(h));
    expect(h.bursts).toEqual([["f1 CHECKIN_RESPONDED", "f1 TASK_CANCELLED"]]);
    expect(h.reads()).toBe(2);
  });

  it("does not draw the page again when it is hidden and shown with nothing kept", async () => {
    const h = harness();
    await settled();
    const before = h.renders();
    act(() => fake().lifecycle.emit("paused"));
    act(() => fake().lifecycle.emit("resumed"));
    act(() => void h.nav.push({ build: () => <p>بالا</p> }));
    act(() => h.nav.pop());
    // Hiding and showing must not go through the page's state, or the changes would add renders
    // here.
    expect([h.renders() - before, h.reads()]).toEqual([0, 1]);
  });

  it.each<[string, FamilyEventsOptions, string]>([
    ["its family's", { familyId: "f1" }, "f1 EVENTS_MISSED"],
    ["no family in particular, for a page of every family", {}, " EVENTS_MISSED"],
  ])("hears that events were missed, as %s, when the network comes back; under another page, once shown", async (_name, options, heard) => {
    const h = harness(options);
    await settled();
    act(() => fake().connectivity.restore());
    // No window is waited out: the notice of missed events arrives without the clock moving.
    await settled();
    expect(h.bursts).toEqual([[heard]]);
    expect(h.reads()).toBe(2);
    act(() => void h.nav.push({ build: () => <p>بالا</p> }));
    act(() => fake().connectivity.restore());
    // Covered by another page, the second notice is held until the pop hands it over.
    expect(h.bursts).toHaveLength(1);
    await act(async () => h.nav.pop());
    expect(h.bursts).toEqual([[heard], [heard]]);
  });

  it.each([
    ["a page that asks for them hears", { readMarks: true }, [[" NOTIFICATIONS_READ"]]],
    ["any other page hears nothing of", {}, []],
  ])("%s the read marks of the person's other tab", async (_name, options, heard) => {
    const h = harness(options);
    await settled();
    act(() => FamilyEvents.instance.announce({ eventType: "NOTIFICATIONS_READ", familyId: "", sourceEntityId: null }));
    await burstEnds();
    // `readMarks` is what lets this event through; without it even a page that names no family
    // hears nothing.
    expect(h.bursts).toEqual(heard);
  });

  it("hears nothing once the page has left the stack", async () => {
    const h = harness();
    await settled();
    // Popping, unlike covering, ends the listening: an event published afterwards is not handed
    // over.
    act(() => h.nav.pop());
    publish("f1");
    await burstEnds();
    expect([h.reads(), h.bursts]).toEqual([1, []]);
  });
});
