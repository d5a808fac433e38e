// A screen's own state: a few flat fields that only that screen reads and writes, kept for the
// life of the page (never stored). Each screen makes one in a module of its own; `resetState`
// puts every one back to where it started, so tests start clean.

export interface ScreenState<T extends object> {
  /** The current values; a new object after every `set`. */
  get(): Readonly<T>;
  set(changes: Partial<T>): void;
  reset(): void;
}

const made: { reset(): void }[] = [];

export function createScreenState<T extends object>(initial: T): ScreenState<T> {
  let now: T = { ...initial };
  const s: ScreenState<T> = {
    get: () => now,
    set: (changes) => {
      now = { ...now, ...changes };
    },
    reset: () => {
      now = { ...initial };
    },
  };
  made.push(s);
  return s;
}

/** Every screen's state back to its start. */
export function resetScreenStates(): void {
  for (const s of made) s.reset();
}
