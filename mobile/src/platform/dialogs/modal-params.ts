/**
 * What a modal component receives as its `params` input: the opener's context and the callback that
 * closes the dialog. The first close wins; later ones are ignored, so a double tap cannot deliver two
 * results.
 */
export class ModalParams<TContext, TResult> {
  private closed = false;

  constructor(
    readonly context: TContext,
    private readonly onClose: (result?: TResult) => void,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** The dialog is going away by other means (the back control, a tap outside): later closes do nothing. */
  markClosed(): void {
    this.closed = true;
  }

  close(result?: TResult): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    this.onClose(result);
  }
}
