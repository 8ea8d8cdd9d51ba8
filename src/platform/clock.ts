/** The one source of the current time, so tests and journeys can fix it. */
export function now(): Date {
  return new Date();
}
