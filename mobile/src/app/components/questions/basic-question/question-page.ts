/** The question screen's page as its state manager sees it: views found by their view id. */
export interface QuestionPage {
  getViewById(id: string): HTMLElement | null;
}
