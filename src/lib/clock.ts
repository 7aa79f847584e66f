// The one place that reads the time. Tests pin it with fake timers; nothing else calls new Date() for "now".

export function now(): Date {
  return new Date();
}

export function nowMs(): number {
  return now().getTime();
}

/** The current time as an ISO-8601 text in UTC. */
export function nowIso(): string {
  return now().toISOString();
}
