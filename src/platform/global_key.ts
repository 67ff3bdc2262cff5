/**
 * An app-wide handle to the state of one mounted component (the root navigator, the snack-bar
 * messenger) or to one element on the page (a score badge that an effect flies to). `currentState`
 * is null until the component mounts and again after it unmounts; every user checks it and does
 * nothing when there is none.
 */
export class GlobalKey<T> {
  currentState: T | null = null;
  constructor(readonly debugLabel = "") {}

  /** A callback ref that keeps `currentState` on the element it is set on; the same function every time. */
  readonly ref = (value: T | null): void => {
    this.currentState = value;
  };
}
