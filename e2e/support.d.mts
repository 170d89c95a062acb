import type { Server } from 'node:http';

export function findChromium(): string | null;
/** Serves a web export; unknown paths get index.html so that screen URLs survive a reload. */
export function serveStatic(dir: string, port: number, host?: string): Promise<Server>;
export function waitForUrl(url: string, timeoutMs: number): Promise<void>;
