import type { Server } from 'node:http';

export function findChromium(): string | null;
/**
 * Serves a web export; unknown paths get index.html so that screen URLs survive a reload. Files named
 * by their content are sent as immutable, the rest as no-cache. `onServe` hears of every file sent.
 */
export function serveStatic(
  dir: string,
  port: number,
  host?: string,
  options?: { onServe?: (path: string, file: string) => void },
): Promise<Server>;
export function waitForUrl(url: string, timeoutMs: number): Promise<void>;
