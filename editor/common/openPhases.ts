// User-timing measures of the phases of opening a document, for the
// foundation bench. Made only while the page's `__zelvoOpenPhases` flag is set
// (the bench sets it), so that the page never fills the timeline otherwise.

function enabled(): boolean {
  return typeof window !== 'undefined' && (window as unknown as { __zelvoOpenPhases?: unknown }).__zelvoOpenPhases === true;
}

/** The start of a phase, or null when no measures are made. */
export function openPhaseStart(): number | null {
  return enabled() ? performance.now() : null;
}

let openStart: number | null = null;

/** Notes the start of an opening (an accepted `initialize`). */
export function noteOpenStart(): void {
  openStart = openPhaseStart();
}

/** The start noted by the last opening, once; null after that or without measures. */
export function sinceOpenStart(): number | null {
  const start = openStart;
  openStart = null;
  return start;
}

/** Measures the phase begun at `start` up to now under the name "zelvo:<name>". */
export function measureOpenPhase(name: string, start: number | null): void {
  if (start !== null) performance.measure(`zelvo:${name}`, { start, end: performance.now() });
}
