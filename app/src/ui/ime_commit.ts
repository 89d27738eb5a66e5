/**
 * Decides when a field's text is the user's own: every change, except while an input method is
 * composing (the pinyin "gong" is not the word yet), and the composed text once it is chosen.
 * A text already handed on is not handed on twice: browsers differ in whether the last change
 * of a composition comes before or after its end. Each step answers the text to commit, if any.
 */
export class ImeCommitTracker {
  private composing = false;
  private last: string | undefined;

  changed(text: string): string | undefined {
    return this.composing ? undefined : this.commit(text);
  }

  compositionStarted(): void {
    this.composing = true;
  }

  compositionEnded(text: string): string | undefined {
    this.composing = false;
    return this.commit(text);
  }

  private commit(text: string): string | undefined {
    if (text === this.last) return undefined;
    this.last = text;
    return text;
  }
}
