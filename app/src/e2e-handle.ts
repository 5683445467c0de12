// Only bundled when the app is built with VITE_E2E=true (the end-to-end build, never
// production): a handle through which browser tests drive and inspect the app.
// Each module that offers something to the tests registers it here.

export interface E2eHandle {
  [name: string]: unknown;
}

export function registerE2e(name: string, value: unknown): void {
  if (import.meta.env.VITE_E2E !== 'true') return;
  const w = window as unknown as { __fitovela?: E2eHandle };
  w.__fitovela ??= {};
  w.__fitovela[name] = value;
}
