/** Who translated the app, by language, in the order the information screen lists them. */
export const translationCredits: readonly { code: string; name: string }[] = [
  { code: 'no', name: 'Ingrid Solberg' },
  { code: 'sr', name: 'Marko Petrović' },
  { code: 'it', name: 'Giulia Ferrari' },
  { code: 'cs', name: 'Tomáš Dvořák' },
  { code: 'de', name: 'Lena Hoffmann' },
  { code: 'es', name: 'Pablo Ortega' },
];
