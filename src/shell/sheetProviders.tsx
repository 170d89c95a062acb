import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';

/** The web's bottom-sheet host, loaded with the first sheet (rootHosts.web.tsx). */
export default function SheetProviders({ children }: { children: ReactNode }) {
  return <BottomSheetModalProvider>{children}</BottomSheetModalProvider>;
}
