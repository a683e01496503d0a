// A page's uncaught errors go to the program's error log (`logError`).
import type { Bridge } from './bridge.js';

function errorText(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message, stack: error.stack });
  return JSON.stringify({ message: String(error) });
}

export function reportPageErrors(bridge: Bridge, file: string, scope: Window = window): void {
  scope.addEventListener('error', (event) => {
    bridge.send('logError', { err: errorText(event.error ?? event.message), file, method: 'window.onerror' });
  });
  scope.addEventListener('unhandledrejection', (event) => {
    bridge.send('logError', { err: errorText(event.reason), file, method: 'unhandledrejection' });
  });
}
