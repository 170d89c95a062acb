import { createContext, useContext, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { lazyPart } from './lazyScreen';

// The web's root hosts. A browser needs no gesture root (gesture handler works without it
// there), and the bottom-sheet library, with the animation engine it pulls in, is fetched
// only when a sheet is first drawn: none of it is part of what loads at start.

export const GestureRoot = View;

const HostContext = createContext<HTMLElement | null>(null);

/** Draws the stack, and above it a layer into which HostedSheet puts the sheets. */
export function SheetHost({ children }: { children: ReactNode }) {
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  return (
    <HostContext.Provider value={layer}>
      {children}
      <View
        pointerEvents="box-none"
        style={StyleSheet.absoluteFill}
        ref={setLayer as unknown as (view: View | null) => void}
      />
    </HostContext.Provider>
  );
}

// The bottom-sheet host comes with the deferred chunk, with the sheets themselves.
const SheetProviders = lazyPart('SheetProviders');

/**
 * A bottom sheet drawn anywhere below the root, shown in the sheet layer above every screen, in
 * the bottom-sheet host that loads with it. React's context (query cache, safe area, stores)
 * reaches it as if it were drawn in place.
 */
export function HostedSheet({ children }: { children: ReactNode }) {
  const layer = useContext(HostContext);
  if (!layer) return null;
  return createPortal(<SheetProviders>{children}</SheetProviders>, layer);
}
