import { memo } from 'react';
import { Text, type TextStyle } from 'react-native';

import { font } from '@/utils/theme';

export interface CustomTextProps {
  text: string;
  textStyle?: TextStyle;
  alignment?: TextStyle['textAlign'];
  numberOfLines?: number;
  /** The screen's heading, told as one to assistive technology. */
  isHeading?: boolean;
}

const displayMedium = (): TextStyle => ({
  ...font('Montserrat', 500),
  fontSize: 45,
  lineHeight: 52,
});

/** A text in a named style, cut with an ellipsis when it overflows. */
export const CustomText = memo(function CustomText({
  text,
  textStyle,
  alignment = 'left',
  numberOfLines,
  isHeading = false,
}: CustomTextProps) {
  return (
    <Text
      accessibilityRole={isHeading ? 'header' : undefined}
      ellipsizeMode="tail"
      numberOfLines={numberOfLines}
      style={[textStyle ?? displayMedium(), { textAlign: alignment }]}
    >
      {text}
    </Text>
  );
});

export interface TextSpan {
  text: string;
  style?: TextStyle;
}

/** One paragraph made of differently styled pieces. */
export const CustomRichText = memo(function CustomRichText({
  spans,
  baseStyle,
}: {
  spans: TextSpan[];
  baseStyle: TextStyle;
}) {
  return (
    <Text style={baseStyle}>
      {spans.map((span, index) => (
        <Text key={index} style={span.style}>
          {span.text}
        </Text>
      ))}
    </Text>
  );
});
