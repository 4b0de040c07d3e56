// The page plays at most one audio element at a time.
let currentAudio: HTMLAudioElement | null = null;

/** Makes the element the page's playing one, stopping another first. */
export function setCurrentAudio(element: HTMLAudioElement): void {
  if (currentAudio && currentAudio !== element) stopCurrentAudio();
  currentAudio = element;
}

/** Pauses and rewinds the playing element and tells its player it ended. */
export function stopCurrentAudio(): void {
  const element = currentAudio;
  if (!element) return;
  currentAudio = null;
  element.pause();
  try {
    element.currentTime = 0;
  } catch {
    // an element without media may refuse a position
  }
  element.dispatchEvent(new Event('ended'));
}

/** Forgets a released element so that stopping later does not touch it. */
export function releaseCurrentAudio(element: HTMLAudioElement): void {
  if (currentAudio === element) currentAudio = null;
}
