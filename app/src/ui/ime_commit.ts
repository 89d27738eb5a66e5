/**
 * Decides when a field's text is the user's own: every change, except while an input method is
 * composing (the pinyin "gong" is not the word yet), and the composed text once it is chosen.
 * A text already handed on is not handed on twice: browsers differ in whether the last change
 * of a composition comes before or after its end.
 */
export type ImeCommitTracker = {
  changed(text: string): void;
  compositionStarted(): void;
  compositionEnded(text: string): void;
};

export function createImeCommitTracker(commit: (text: string) => void): ImeCommitTracker {
  let composing = false;
  let last: string | undefined;
  const send = (text: string) => {
    if (text === last) return;
    last = text;
    commit(text);
  };
  return {
    changed(text) {
      if (!composing) send(text);
    },
    compositionStarted() {
      composing = true;
    },
    compositionEnded(text) {
      composing = false;
      send(text);
    },
  };
}
