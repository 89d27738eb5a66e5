import { Icon, type IconProps } from './icon';

const sources = {
  check: require('../../assets/icons/check.svg') as number,
  search: require('../../assets/icons/search.svg') as number,
  forwardArrow: require('../../assets/icons/forward_arrow.svg') as number,
  close: require('../../assets/icons/close.svg') as number,
  plus: require('../../assets/icons/plus.svg') as number,
  menu: require('../../assets/icons/menu.svg') as number,
};

export function CheckIcon({ color, size = 12 }: IconProps) {
  return <Icon source={sources.check} color={color} size={size} />;
}

export function SearchIcon({ color, size = 16 }: IconProps) {
  return <Icon source={sources.search} color={color} size={size} />;
}

export function ForwardArrowIcon({ color, size = 12 }: IconProps) {
  return <Icon source={sources.forwardArrow} color={color} size={size} />;
}

export function CloseIcon({ color, size = 14 }: IconProps) {
  return <Icon source={sources.close} color={color} size={size} />;
}

export function PlusIcon({ color, size = 40 }: IconProps) {
  return <Icon source={sources.plus} color={color} size={size} />;
}

/** Three dots in a column: a row's "more" menu. */
export function MenuIcon({ color, size = 18 }: IconProps) {
  return <Icon source={sources.menu} color={color} size={size} />;
}
