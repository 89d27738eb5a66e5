import { type ComponentType, createElement, useEffect, useRef, useState } from 'react';

/** Past this what waits for the first paint comes even when no frame has come (a hidden page). */
const NO_FRAME_MS = 100;

/**
 * False while the first paint of the component is drawn, true right after it (or after
 * `NO_FRAME_MS` when no frame comes, as in a hidden page): what is not needed for the first
 * screen mounts a frame later instead of holding up that screen. `onDone` runs once at that
 * moment, in the same task, ahead of what the components marked done then do.
 */
export function useFirstPaintDone(onDone?: () => void): boolean {
  const [done, setDone] = useState(false);
  const whenDone = useRef(onDone);
  useEffect(() => {
    whenDone.current = onDone;
  });
  useEffect(() => {
    let afterFrame: ReturnType<typeof setTimeout> | undefined;
    let fallback: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    const finish = () => {
      cancelAnimationFrame(frame ?? 0);
      clearTimeout(afterFrame);
      clearTimeout(fallback);
      whenDone.current?.();
      setDone(true);
    };
    frame = requestAnimationFrame(() => (afterFrame = setTimeout(finish, 0)));
    fallback = setTimeout(finish, NO_FRAME_MS);
    return () => {
      cancelAnimationFrame(frame ?? 0);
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
