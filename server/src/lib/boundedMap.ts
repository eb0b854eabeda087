// A map that keeps at most `capacity` worth of entries, forgetting the least
// recently used first. Each entry weighs 1 unless `weigh` says otherwise (its
// size in bytes, say), so a capacity can be a count or a memory budget.
export class BoundedMap<K, V> {
  private readonly entries = new Map<K, V>();
  private total = 0;

  constructor(
    private readonly capacity: number,
    private readonly weigh: (value: V) => number = () => 1,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      // a Map keeps insertion order: the used entry moves to the young end
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: K, value: V): void {
    this.delete(key);
    this.entries.set(key, value);
    this.total += this.weigh(value);
    while (this.total > this.capacity && this.entries.size > 1) {
      this.delete(this.entries.keys().next().value!);
    }
  }

  delete(key: K): void {
    const value = this.entries.get(key);
    if (value === undefined) return;
    this.entries.delete(key);
    this.total -= this.weigh(value);
  }

  clear(): void {
    this.entries.clear();
    this.total = 0;
  }
}
