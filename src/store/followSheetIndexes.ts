/** Height of the follow sheet's title bar and of its lowest snap point, in unscaled layout units. */
export const firstIndexSize = 65;

/** Snap points of the follow sheet, lowest first: the bar alone, half and most of the height. */
export const followSheetIndexes: (string | number)[] = [firstIndexSize, '50%', '90%'];

/** `index`, but never past the sheet's highest snap point. */
export function getFollowSheetIndex(index: number): number {
  return Math.min(index, followSheetIndexes.length - 1);
}
