import { Icon, type IconProps } from './icon';

const sources = {
  house: require('../../assets/icons/house.svg') as number,
  documentSearch: require('../../assets/icons/document_search.svg') as number,
  videoCircle: require('../../assets/icons/video_circle.svg') as number,
  people: require('../../assets/icons/people.svg') as number,
};

export function HouseIcon({ color, size = 20 }: IconProps) {
  return <Icon source={sources.house} color={color} size={size} />;
}

export function DocumentSearchIcon({ color, size = 20 }: IconProps) {
  return <Icon source={sources.documentSearch} color={color} size={size} />;
}

export function VideoCircleIcon({ color, size = 20 }: IconProps) {
  return <Icon source={sources.videoCircle} color={color} size={size} />;
}

export function PeopleIcon({ color, size = 20 }: IconProps) {
  return <Icon source={sources.people} color={color} size={size} />;
}
