export type ScreenReader = {
  /**
   * Whether `announce` reaches the reader. Where it does not, the page names its dialogs and
   * keeps its toast in a live region instead.
   */
  readonly speaksAnnouncements: boolean;
  /**
   * Whether the reader offers an element's own actions (TalkBack's actions menu), so a row can
   * carry its actions and its visible menu button can be left out of the reading.
   */
  readonly offersActions: boolean;
  /** Says a text once (a toast, the title of a dialog that has opened); focus stays put. */
  announce(text: string): void;
};
