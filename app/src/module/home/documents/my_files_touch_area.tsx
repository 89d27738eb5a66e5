import { type ReactElement } from 'react';

/** Which edges of its content the list stands at. */
export type ListEdges = { top: boolean; end: boolean };

type Props = {
  edges: ListEdges;
  children: (style: undefined) => ReactElement;
};

/** On Android the pull takes the touch from the list's scrolling itself: nothing to limit. */
export function MyFilesTouchArea({ children }: Props) {
  return children(undefined);
}
