/** Phones install every adapter at start (install.native.ts), so the later screens have nothing to add. */
export function installLaterAdapters(): void {}
