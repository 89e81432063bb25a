import type { ReactElement } from 'react';
import { Text, type TextStyle } from 'react-native';

import { useAppColors, type AppPalette } from '../platform/palette';

type Align = TextStyle['textAlign'];

interface StyledTextProps {
  text: string;
  /** A colour of its own, else the palette's `tone`. */
  color?: string;
  tone: keyof AppPalette;
  size: number;
  bold?: boolean;
  textAlign?: Align;
}

function StyledText({ text, color, tone, size, bold, textAlign = 'left' }: StyledTextProps) {
  const colors = useAppColors();
  return (
    <Text
      style={{
        fontSize: size,
        fontWeight: bold ? '700' : undefined,
        color: color ?? colors[tone],
        textAlign,
      }}
    >
      {text}
    </Text>
  );
}

/** The three text styles of titles and body lines; long lines wrap. */
export const DefautText = {
  /** Size 24, bold, colour 0xFF807676 unless given, left-aligned unless given. */
  defautTitle(text: string, color?: string, textAlign: Align = 'left'): ReactElement {
    return (
      <StyledText text={text} color={color} tone="title" size={24} bold textAlign={textAlign} />
    );
  },
  /** Colour 0xFFA19F9F unless given, size 16 unless given, left-aligned unless given. */
  defautTitle2(text: string, size = 16, textAlign: Align = 'left', color?: string): ReactElement {
    return (
      <StyledText text={text} color={color} tone="subtitle" size={size} textAlign={textAlign} />
    );
  },
  /** Colour 0xFF383838 unless given, size 16. */
  defautTitle3(text: string, color?: string): ReactElement {
    return <StyledText text={text} color={color} tone="body" size={16} />;
  },
};
