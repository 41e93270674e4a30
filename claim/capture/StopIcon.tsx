/*
 * Draws a rounded square centred in a 24-unit box (6 + 12 + 6), scaled to `size`.
 */
import Svg, { Rect } from 'react-native-svg';

type Props = { size: number; color: string };

export function StopIcon({ size, color }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={6} y={6} width={12} height={12} rx={2} fill={color} />
    </Svg>
  );
}
