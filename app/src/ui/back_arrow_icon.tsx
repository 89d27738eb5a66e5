/*
 * Makes the back arrow icon, 22 in size unless told otherwise.
 */
import { iconOf } from './icon';

export const BackArrowIcon = iconOf(require('../../assets/icons/back_arrow.svg') as number, 22);
