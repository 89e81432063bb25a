import type { ReactElement } from 'react';
import { Text, type TextStyle } from 'react-native';

type Align = TextStyle['textAlign'];

/** The three text styles of titles and body lines; long lines wrap. */
export const DefautText = {
  /** Size 24, bold, colour 0xFF807676 unless given, left-aligned unless given. */
  defautTitle(text: string, color = '#807676', textAlign: Align = 'left'): ReactElement {
    return <Text style={{ fontSize: 24, fontWeight: '700', color, textAlign }}>{text}</Text>;
  },
  /** Colour 0xFFA19F9F unless given, size 16 unless given, left-aligned unless given. */
  defautTitle2(text: string, size = 16, textAlign: Align = 'left', color = '#A19F9F'): ReactElement {
    return <Text style={{ fontSize: size, color, textAlign }}>{text}</Text>;
  },
  /** Colour 0xFF383838 unless given, size 16. */
  defautTitle3(text: string, color = '#383838'): ReactElement {
    return <Text style={{ fontSize: 16, color }}>{text}</Text>;
  },
};
