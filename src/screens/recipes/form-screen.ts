/** Registers this screen's pages and action handlers with the shell. */
export function registerForm(): void {}
