/*
 * Draws an outlined microphone on a 24-unit grid scaled to the given size; the 2-unit strokes
 * reach exactly to the grid's top and bottom edges.
 */
import Svg, { Path, Rect } from 'react-native-svg';

type Props = { size: number; color: string };

export function MicIcon({ size, color }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={9} y={1} width={6} height={14} rx={3} stroke={color} strokeWidth={2} />
      <Path
        d="M5 10v2a7 7 0 0 0 14 0v-2M12 19v4M8 23h8"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
