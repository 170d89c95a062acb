import type { FlatList } from 'react-native';

import type { Competition } from '../service';

/** The competitions of one date, in the service's order. */
export type CompetitionSection = { date: string; data: Competition[] };

/** A competition under its date's heading: its place among the date's `total`. */
export type CompetitionRow = { kind: 'row'; key: string; competition: Competition; index: number; total: number };

/** One entry of the list: a date's heading, a competition under it, or two side by side (a wide window). */
export type HomeRow =
  | { kind: 'heading'; key: string; date: string }
  | CompetitionRow
  | { kind: 'pair'; key: string; left: CompetitionRow; right?: CompetitionRow };

/** The home list: its sections drawn as one flat list of headings and rows (HomeList.tsx). */
export type HomeListView = FlatList<HomeRow>;
