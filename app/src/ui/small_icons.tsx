/*
 * Builds small icon components once, as the module loads, by handing `iconOf` a bundled SVG and a
 * number between 12 and 40; the casts type each `require` result as a numeric asset id.
 */
import { iconOf } from './icon';

export const CheckIcon = iconOf(require('../../assets/icons/check.svg') as number, 12);
export const SearchIcon = iconOf(require('../../assets/icons/search.svg') as number, 16);
export const ForwardArrowIcon = iconOf(
  require('../../assets/icons/forward_arrow.svg') as number,
  12,
);
export const CloseIcon = iconOf(require('../../assets/icons/close.svg') as number, 14);
export const PlusIcon = iconOf(require('../../assets/icons/plus.svg') as number, 40);
/** Three dots in a column: a row's "more" menu. */
export const MenuIcon = iconOf(require('../../assets/icons/menu.svg') as number, 18);
