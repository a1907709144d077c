/** What the question screen hands the action editor when it opens it. */
export interface ActionModalContext {
  /** The text to start from: "" for a new action or feedback entry, the current description for an edit. */
  message: string;
  /** The wording of the question the entry belongs to. */
  questionText: string;
  /** The question's status picture, e.g. "res://incomplete". */
  questionImage: string;
}

/**
 * The editor's result: the text of the text area when "Add" is tapped. Every other way of closing
 * (Cancel, the back control, the dialog going away) yields undefined from `Dialogs.modal`.
 */
export type ActionModalResult = string;
