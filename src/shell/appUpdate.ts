import { create } from 'zustand';

/** Set once a new version of the web app is installed and waits for the page to let it in. */
export const AppUpdateStore = create<{ ready: boolean }>(() => ({ ready: false }));

/** The phones update through their stores: no service worker. */
export function registerServiceWorker(): void {}

export function reloadToUpdate(): void {}
