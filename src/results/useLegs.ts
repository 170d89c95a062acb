import { useMemo, useState } from 'react';

import { legComputer, type LegsOf } from '../race/legs';
import type { ResultRow } from '../service';

/**
 * The legs of an answer, computed once per rows array (a tick or a redraw for another reason
 * computes nothing), each row's list kept identical while it comes out the same.
 */
export function useLegs(rows: readonly ResultRow[] | undefined, enabled: boolean): LegsOf | undefined {
  const [compute] = useState(legComputer);
  return useMemo(() => {
    if (!enabled || !rows) return undefined;
    const legs = compute(rows);
    return (row: ResultRow) => legs.get(row);
  }, [rows, enabled, compute]);
}
