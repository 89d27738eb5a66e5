/*
 * Turns four bundled SVG assets into icon components as the module loads, each made with the same
 * number, 20.
 */
import { iconOf } from './icon';

export const HouseIcon = iconOf(require('../../assets/icons/house.svg') as number, 20);
export const DocumentSearchIcon = iconOf(
  require('../../assets/icons/document_search.svg') as number,
  20,
);
export const VideoCircleIcon = iconOf(require('../../assets/icons/video_circle.svg') as number, 20);
export const PeopleIcon = iconOf(require('../../assets/icons/people.svg') as number, 20);
