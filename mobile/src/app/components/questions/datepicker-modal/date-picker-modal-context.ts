/** What the question screen hands the due-date picker: the action's current due date, if it has one. */
export interface DatePickerModalContext {
  date?: string | null;
}

/**
 * The picker's result: the chosen day at 09:00 UTC as an ISO 8601 text ("2026-03-12T09:00:00.000Z"),
 * ready to be sent as `dateDue`. Every other way of closing yields undefined from `Dialogs.modal`.
 */
export type DatePickerModalResult = string;
