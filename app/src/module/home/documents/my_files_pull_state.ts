import { type LoadIndicator } from './my_files_state';

/** How far the list must be pulled past its edge before letting go starts a load. */
export const TRIGGER_DISTANCE = 70;
/** How long "开始加载" / "Loading..." show before the load's request goes out. */
export const START_MS = 200;

/** Where a pull stands: the finger's part, before the list's load takes over. */
export type PullPhase = 'none' | 'pulling' | 'ready' | 'starting';

export type PullState = LoadIndicator | Exclude<PullPhase, 'none'>;

/** The phase of a pull of the given distance past the edge (0 while the finger does not pull). */
export function phaseOfPull(distance: number): PullPhase {
  if (distance <= 0) return 'none';
  return distance >= TRIGGER_DISTANCE ? 'ready' : 'pulling';
}

/** What the header or footer shows: the finger's phase while there is one, else the load's. */
export function shownState(phase: PullPhase, load: LoadIndicator): PullState {
  return phase === 'none' ? load : phase;
}
