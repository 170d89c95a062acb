/** A place as the language writes it: 3rd, 3:e, 3º, 3. …; "" for no place (0, blank, not a number). */
export function placeText(place: number | string | undefined, language: string): string {
  const n = typeof place === 'number' ? place : Number.parseInt(place ?? '', 10);
  if (!Number.isFinite(n) || n <= 0) return '';
  switch (language) {
    case 'en': {
      const tens = n % 100;
      const suffix =
        tens >= 11 && tens <= 13 ? 'th' : (({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[n % 10] ?? 'th');
      return `${n}${suffix}`;
    }
    case 'sv':
      return `${n}:${(n % 10 === 1 || n % 10 === 2) && n % 100 !== 11 && n % 100 !== 12 ? 'a' : 'e'}`;
    case 'es':
    case 'it':
      return `${n}º`;
    default:
      return `${n}.`;
  }
}
