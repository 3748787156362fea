// A number or text from the server, drawn where a layout leaves it one line: a value of any length
// (a 303-digit percentage, 1e+21 litres) shrinks to fit where the platform can, and is cut with an
// ellipsis where it still does not, so it never pushes the labels and buttons beside it out of place.
import { Text, type TextProps } from 'react-native';

const SMALLEST_SCALE = 0.5;

export default function FitText(props: TextProps) {
  return (
    <Text numberOfLines={1} ellipsizeMode="tail" adjustsFontSizeToFit minimumFontScale={SMALLEST_SCALE} {...props} />
  );
}
