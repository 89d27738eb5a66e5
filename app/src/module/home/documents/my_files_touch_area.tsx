import { type ReactElement } from 'react';
import { type NativeGesture } from 'react-native-gesture-handler';
import { GestureDetector } from 'react-native-gesture-handler';

/** Which edges of its content the list stands at. */
export type ListEdges = { top: boolean; end: boolean };

type Props = {
  /** The list's own scrolling, which the pull gesture runs beside. */
  scrolling: NativeGesture;
  edges: ListEdges;
  children: (style: undefined) => ReactElement;
};

/** On Android the list's scrolling is a native gesture that runs beside the pull. */
export function MyFilesTouchArea({ scrolling, children }: Props) {
  return <GestureDetector gesture={scrolling}>{children(undefined)}</GestureDetector>;
}
