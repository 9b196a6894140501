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
