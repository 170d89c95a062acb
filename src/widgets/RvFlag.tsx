import { Image, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

/** The flag shown for each language that has a catalogue. */
export const FLAG_OF_LANGUAGE: Readonly<Record<string, string>> = {
  en: 'gb',
  sv: 'se',
  no: 'no',
  sr: 'rs',
  it: 'it',
  cs: 'cz',
  de: 'de',
  es: 'es',
};

// Drawn by scripts/draw-flags.py.
const FLAG_PICTURES: Readonly<Record<string, number>> = {
  gb: require('../../assets/images/flags/gb.png'),
  se: require('../../assets/images/flags/se.png'),
  no: require('../../assets/images/flags/no.png'),
  rs: require('../../assets/images/flags/rs.png'),
  it: require('../../assets/images/flags/it.png'),
  cz: require('../../assets/images/flags/cz.png'),
  de: require('../../assets/images/flags/de.png'),
  es: require('../../assets/images/flags/es.png'),
};

export type RvFlagProps = {
  /** A language code. */
  code?: string;
  /** Width; the height is 0.65 of it. */
  size: number;
  style?: StyleProp<ImageStyle>;
};

/** The flag of a language. A code without a flag draws nothing and takes no space. */
export function RvFlag({ code, size, style }: RvFlagProps) {
  // Own keys only: a code such as "constructor" must not find Object.prototype's members.
  const flag =
    code && Object.prototype.hasOwnProperty.call(FLAG_OF_LANGUAGE, code) ? FLAG_OF_LANGUAGE[code] : undefined;
  if (!flag) return null;
  return (
    <Image
      source={FLAG_PICTURES[flag]}
      style={StyleSheet.compose<ImageStyle, ImageStyle, ImageStyle>({ width: size, height: size * 0.65 }, style)}
      resizeMode="stretch"
      accessibilityIgnoresInvertColors
      testID={`flag-${flag}`}
    />
  );
}
