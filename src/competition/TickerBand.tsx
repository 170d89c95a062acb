import { Marquee } from '@animatereactnative/marquee';
import type { ReactNode } from 'react';

/** The moving part of the ticker on the phone: the line repeated without end, `speed` points per 1/60 s. */
export function TickerBand({ speed, children }: { speed: number; children: ReactNode }) {
  return (
    <Marquee speed={speed} frameRate={60} withGesture={false}>
      {children}
    </Marquee>
  );
}
