/**
 * Remembers keys in arrival order up to a fixed capacity, forgetting the oldest beyond it, so a
 * long match cannot grow it without end. A Set iterates in insertion order, so it is both the set
 * of seen keys and their age order.
 */
export class BoundedKeySet {
  private readonly keys = new Set<string>();

  constructor(readonly capacity: number) {}

  /** True the first time `key` is offered while remembered; false for a repeat. */
  admit(key: string): boolean {
    if (this.keys.has(key)) return false;
    this.keys.add(key);
    while (this.keys.size > this.capacity) {
      const oldest = this.keys.values().next().value as string;
      this.keys.delete(oldest);
    }
    return true;
  }

  clear(): void {
    this.keys.clear();
  }

  get size(): number {
    return this.keys.size;
  }
}
