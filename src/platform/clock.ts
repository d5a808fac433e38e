/** Time and randomness, behind one seam so the store can be driven by tests. */
export const clock = {
  now: (): number => Date.now(),
  random: (): number => Math.random(),
  localHour: (): number => new Date().getHours(),
};
