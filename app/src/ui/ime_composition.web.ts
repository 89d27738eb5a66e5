import { type RefObject, useEffect, useRef, useState } from 'react';
import { type TextInput } from 'react-native';

import { createImeCommitTracker } from './ime_commit';

/**
 * The browser: the field's element tells when an input method starts and ends composing; until
 * it ends, changes of the text are not committed. Answers the handler for each text change.
 */
export function useCommittedText(
  field: RefObject<TextInput | null>,
  onCommitText: ((text: string) => void) | undefined,
): (text: string) => void {
  const commit = useRef(onCommitText);
  useEffect(() => {
    commit.current = onCommitText;
  });
  const [tracker] = useState(() => createImeCommitTracker((text) => commit.current?.(text)));
  useEffect(() => {
    // react-native-web's field is the DOM element itself.
    const element = field.current as unknown as HTMLInputElement | null;
    if (element === null) return;
    const started = () => tracker.compositionStarted();
    const ended = () => tracker.compositionEnded(element.value);
    element.addEventListener('compositionstart', started);
    element.addEventListener('compositionend', ended);
    return () => {
      element.removeEventListener('compositionstart', started);
      element.removeEventListener('compositionend', ended);
    };
  }, [field, tracker]);
  return (text) => tracker.changed(text);
}
