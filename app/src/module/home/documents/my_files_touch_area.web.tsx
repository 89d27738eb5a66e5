import { type ReactElement } from 'react';
import { type ViewStyle } from 'react-native';
import { type NativeGesture } from 'react-native-gesture-handler';

export type ListEdges = { top: boolean; end: boolean };

type Props = {
  scrolling: NativeGesture;
  edges: ListEdges;
  children: (style: ViewStyle) => ReactElement;
};

/**
 * The browser's own touch panning, limited at the edges: a pan it takes over is lost to the pull
 * gesture, so at the top it may only scroll the content on (the finger moving up: "pan-down"), at
 * the end only back ("pan-up"), and a list that fits entirely it leaves to the pull.
 */
function touchActionAt({ top, end }: ListEdges): string {
  if (top && end) return 'none';
  if (top) return 'pan-down';
  if (end) return 'pan-up';
  return 'pan-y';
}

export function MyFilesTouchArea({ edges, children }: Props) {
  // react-native-web passes touchAction to the scroller's element; React Native's types lack it.
  const style = { touchAction: touchActionAt(edges) } as ViewStyle;
  return children(style);
}
