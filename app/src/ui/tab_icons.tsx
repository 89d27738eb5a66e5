import Svg, { Circle, Path, Rect } from 'react-native-svg';

type IconProps = { color: string; size?: number };

export function HouseIcon({ color, size = 20 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z"
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function DocumentSearchIcon({ color, size = 20 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M13 21H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2h8l5 5v4"
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <Path d="M8 8h5M8 12h4" stroke={color} strokeWidth={2} strokeLinecap="round" />
      <Circle cx={17} cy={17} r={3.2} fill="none" stroke={color} strokeWidth={2} />
      <Path d="m19.4 19.4 2.2 2.2" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

export function VideoCircleIcon({ color, size = 20 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={11} fill={color} />
      <Rect x={5.5} y={8.5} width={8.5} height={7} rx={1.5} fill="#FFFFFF" />
      <Path d="m14.8 11.2 3.7-2.3v6.2l-3.7-2.3z" fill="#FFFFFF" />
    </Svg>
  );
}

export function PeopleIcon({ color, size = 20 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={9} cy={8} r={3.6} fill="none" stroke={color} strokeWidth={2} />
      <Path
        d="M2.5 20c.6-3.6 3.2-5.6 6.5-5.6s5.9 2 6.5 5.6"
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
      />
      <Path
        d="M15.5 4.6a3.5 3.5 0 0 1 0 6.8M17.6 14.8c2 .7 3.4 2.5 3.9 5.2"
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </Svg>
  );
}
