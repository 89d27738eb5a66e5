import { type ReactNode } from 'react';

// A browser shrinks its own viewport for an on-screen keyboard: nothing to measure here.
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function useKeyboardHeight(): number {
  return 0;
}
