// Choosing the best few of many candidates without sorting them all.
/**
 * The best `limit` of a stream of candidates, kept in a binary heap whose
 * root is the worst of them: each candidate costs one comparison unless it
 * beats that, so ranking thousands for a short answer needs no full sort.
 * Its arrays are reused from request to request.
 */
export class TopRanked {
  private score = new Float64Array(64);
  private fan = new Int32Array(64);
  private id = new Int32Array(64);
  private size = 0;
  private limit = 0;

  reset(limit: number): this {
    if (limit > this.id.length) {
      this.score = new Float64Array(limit);
      this.fan = new Int32Array(limit);
      this.id = new Int32Array(limit);
    }
    this.size = 0;
    this.limit = limit;
    return this;
  }

  offer(score: number, fan: number, id: number): void {
    if (this.size < this.limit) {
      this.size++;
      this.siftUp(this.size - 1, score, fan, id);
    } else if (this.beats(score, fan, id, 0)) {
      this.siftDown(0, score, fan, id, this.size);
    }
  }

  /** The kept ids, best first; empties the heap. */
  drain(): number[] {
    const ids = new Array<number>(this.size);
    for (let n = this.size - 1; n >= 0; n--) {
      ids[n] = this.id[0]!;
      // the last leaf takes the root's place in a heap one smaller
      this.siftDown(0, this.score[n]!, this.fan[n]!, this.id[n]!, n);
    }
    this.size = 0;
    return ids;
  }

  /** Whether the candidate ranks above the one kept at `at`. */
  private beats(score: number, fan: number, id: number, at: number): boolean {
    const otherScore = this.score[at]!;
    if (score !== otherScore) return score > otherScore;
    const otherFan = this.fan[at]!;
    if (fan !== otherFan) return fan > otherFan;
    return id > this.id[at]!;
  }

  private place(at: number, score: number, fan: number, id: number): void {
    this.score[at] = score;
    this.fan[at] = fan;
    this.id[at] = id;
  }

  private siftUp(at: number, score: number, fan: number, id: number): void {
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if (this.beats(score, fan, id, parent)) break;
      this.place(at, this.score[parent]!, this.fan[parent]!, this.id[parent]!);
      at = parent;
    }
    this.place(at, score, fan, id);
  }

  private siftDown(at: number, score: number, fan: number, id: number, size: number): void {
    for (;;) {
      let child = 2 * at + 1;
      if (child >= size) break;
      const right = child + 1;
      if (
        right < size &&
        this.beats(this.score[child]!, this.fan[child]!, this.id[child]!, right)
      ) {
        child = right;
      }
      if (!this.beats(score, fan, id, child)) break;
      this.place(at, this.score[child]!, this.fan[child]!, this.id[child]!);
      at = child;
    }
    this.place(at, score, fan, id);
  }
}
