/** A failure a state manager reports to its screen: `message` is the text the error alert shows. */
export class StateErrorEvent {
  constructor(readonly message: string) {}
}
