/**
 * An app-wide handle to the state of one mounted component (the root navigator, the snack-bar
 * messenger). `currentState` is null until the component mounts and again after it unmounts;
 * every user checks it and does nothing when there is none.
 */
export class GlobalKey<T> {
  currentState: T | null = null;
  constructor(readonly debugLabel = "") {}
}
