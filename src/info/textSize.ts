/** One press of "Decrease size": 0.1 less, down to 0.7 from the default of 1. */
export function decreaseTextSize(multiplier: number): number {
  return multiplier < 0.75 ? multiplier : multiplier - 0.1;
}

/** One press of "Increase size": 0.1 more, up to 1.3 from the default of 1. */
export function increaseTextSize(multiplier: number): number {
  return multiplier > 1.25 ? multiplier : multiplier + 0.1;
}

// The steps are plain float additions (0.7000000000000001 and so on); only the title rounds.
export const textSizeTitle = (title: string, multiplier: number) => `${title} (${multiplier.toFixed(1)})`;
