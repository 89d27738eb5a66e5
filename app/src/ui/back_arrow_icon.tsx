import { Icon, type IconProps } from './icon';

const backArrow = require('../../assets/icons/back_arrow.svg') as number;

export function BackArrowIcon({ color, size = 22 }: IconProps) {
  return <Icon source={backArrow} color={color} size={size} />;
}
