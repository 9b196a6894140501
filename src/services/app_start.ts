// The start-up steps that follow the first paint (push and alarms, links, the
// pages services open). Start-up registers them here before the first page is
// drawn; what needs them waits. Without a registered start (tests) nothing waits.

let started: Promise<void> = Promise.resolve();

/** Registers the running start; it must settle (never reject) once its steps are done or gave up. */
export function setServicesStart(start: Promise<void>): void {
  started = start;
}

/** Settles once the services started after the first paint are up. */
export function servicesStarted(): Promise<void> {
  return started;
}

/** A moment of the start that comes once: told by `come`, awaited through `came`. */
function moment() {
  let come: () => void = () => undefined;
  const came = new Promise<void>((resolve) => (come = resolve));
  return { come: () => come(), came };
}

const firstContent = moment();
const homeContent = moment();

/**
 * The first page the person works with is drawn: home's content after a
 * silent re-entry, or the start page's buttons. Later calls change nothing.
 */
export function firstContentShown(): void {
  firstContent.come();
}

/** Settles once the first content is drawn. */
export function whenFirstContentShown(): Promise<void> {
  return firstContent.came;
}

/** Home's content (or its error view) is drawn, after a re-entry or a sign-in. Later calls change nothing. */
export function homeContentShown(): void {
  homeContent.come();
}

/** Settles once home's content is first drawn. */
export function whenHomeContentShown(): Promise<void> {
  return homeContent.came;
}
