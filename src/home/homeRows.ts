import type { FlatList } from 'react-native';

import type { Competition } from '../service';

/** The competitions of one date, in the service's order. */
export type CompetitionSection = { date: string; data: Competition[] };

/** One entry of the list: a date's heading, or a competition under it. */
export type HomeRow =
  | { kind: 'heading'; key: string; date: string }
  | { kind: 'row'; key: string; competition: Competition; index: number; total: number };

/** The home list: its sections drawn as one flat list of headings and rows (HomeList.tsx). */
export type HomeListView = FlatList<HomeRow>;
