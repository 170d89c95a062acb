import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

// The phone's root hosts: the gesture root around the whole app, and the bottom-sheet host
// around the screen stack. The web has lighter ones of its own (rootHosts.web.tsx).

export const GestureRoot = GestureHandlerRootView;

/** Hosts modal bottom sheets above every screen of the stack. */
export function SheetHost({ children }: { children: ReactNode }) {
  return <BottomSheetModalProvider>{children}</BottomSheetModalProvider>;
}

/**
 * Wraps a bottom sheet drawn anywhere below the root so that it shows above every screen. On the
 * phone the sheet host already does that; the web needs this wrapper (see rootHosts.web.tsx).
 */
export function HostedSheet({ children }: { children: ReactNode }) {
  return children;
}
