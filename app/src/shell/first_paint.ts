import { type ComponentType, createElement, useEffect, useState } from 'react';

/** Past this what waits for the first paint comes even when no frame has come (a hidden page). */
const NO_FRAME_MS = 100;

/**
 * False while the first paint of the component is drawn, true right after it (or after
 * `NO_FRAME_MS` when no frame comes, as in a hidden page): what is not needed for the first
 * screen mounts a frame later instead of holding up that screen.
 */
export function useFirstPaintDone(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let afterFrame: ReturnType<typeof setTimeout> | undefined;
    const finish = () => setDone(true);
    const frame = requestAnimationFrame(() => (afterFrame = setTimeout(finish, 0)));
    const fallback = setTimeout(finish, NO_FRAME_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(afterFrame);
      clearTimeout(fallback);
    };
  }, []);
  return done;
}

/**
 * A component whose module (with what only it uses) runs when it first mounts instead of when
 * the module naming it runs: code for what mounts after the first paint is not run before it.
 */
export function firstMounted<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  return function FirstMounted(props: P) {
    loaded ??= load();
    return createElement(loaded, props);
  };
}
