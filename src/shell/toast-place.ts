// Toasts sit clear of the controls the cook is using: the one last touched above all.

const CONTROL = 'button, a[href], input, select, textarea, [role="button"], [role="checkbox"], [data-action]';
// Where a toast may sit, in order of preference: above the navigation, under the header, mid-screen.
const TOAST_PLACES = ['', 'toast-top', 'toast-middle'] as const;

let lastTouched: Element | null = null;

/** The controls a toast at its current place would cover; the one last touched counts double. */
function coveredControls(el: HTMLElement, controls: readonly Element[]): number {
  const r = el.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return 0;
  // The toast rises into place: its final box may lie a little lower or higher than now.
  const top = r.top - 12;
  const bottom = r.bottom + 12;
  let score = 0;
  for (const c of controls) {
    const b = c.getBoundingClientRect();
    if (b.width === 0 || b.height === 0) continue;
    if (b.left < r.right && b.right > r.left && b.top < bottom && b.bottom > top)
      score += c === lastTouched || c.contains(lastTouched) ? 2 : 1;
  }
  return score;
}

/** The toast goes where it covers no control, or the fewest, and never the one in use if it can help it. */
export function placeToast(el: HTMLElement): void {
  const content = document.getElementById('content');
  if (!content) return;
  const controls = [...content.querySelectorAll(CONTROL)];
  let best: { place: string; score: number } | null = null;
  for (const place of TOAST_PLACES) {
    el.classList.remove(...TOAST_PLACES.filter(Boolean));
    if (place) el.classList.add(place);
    const score = coveredControls(el, controls);
    if (!best || score < best.score) best = { place, score };
    if (score === 0) return;
  }
  el.classList.remove(...TOAST_PLACES.filter(Boolean));
  if (best?.place) el.classList.add(best.place);
}

// Watched from the moment this module loads, soon after the start page.
document.addEventListener(
  'pointerdown',
  (e) => {
    lastTouched = e.target instanceof Element ? (e.target.closest(CONTROL) ?? e.target) : null;
  },
  { capture: true, passive: true },
);
