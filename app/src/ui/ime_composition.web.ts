import { type RefObject, useEffect, useRef, useState } from 'react';
import { type TextInput } from 'react-native';

import { ImeCommitTracker } from './ime_commit';

/**
 * The browser: the field's element tells when an input method starts and ends composing; until
 * it ends, changes of the text are not committed. Answers the handler for each text change.
 */
export function useCommittedText(
  field: RefObject<TextInput | null>,
  onCommitText: ((text: string) => void) | undefined,
): (text: string) => void {
  const [tracker] = useState(() => new ImeCommitTracker());
  const commit = useRef(onCommitText);
  useEffect(() => {
    commit.current = onCommitText;
  });
  useEffect(() => {
    // react-native-web's field is the DOM element itself.
    const element = field.current as unknown as HTMLInputElement | null;
    if (element === null) return;
    const started = () => tracker.compositionStarted();
    const ended = () => {
      const text = tracker.compositionEnded(element.value);
      if (text !== undefined) commit.current?.(text);
    };
    element.addEventListener('compositionstart', started);
    element.addEventListener('compositionend', ended);
    return () => {
      element.removeEventListener('compositionstart', started);
      element.removeEventListener('compositionend', ended);
    };
  }, [field, tracker]);
  return (text) => {
    const committed = tracker.changed(text);
    if (committed !== undefined) onCommitText?.(committed);
  };
}
