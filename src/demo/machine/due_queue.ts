// A binary min-heap of due times. Each item is a time and a rank; the earliest time comes out first and, among
// equal times, the lowest rank, so the caller's ranks alone decide how ties are broken.

export class DueQueue {
  private readonly ats: number[] = [];
  private readonly ranks: number[] = [];

  get size(): number {
    return this.ats.length;
  }

  push(at: number, rank: number): void {
    const { ats, ranks } = this;
    let i = ats.length;
    ats.push(at);
    ranks.push(rank);
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.before(at, rank, ats[parent]!, ranks[parent]!)) break;
      ats[i] = ats[parent]!;
      ranks[i] = ranks[parent]!;
      i = parent;
    }
    ats[i] = at;
    ranks[i] = rank;
  }

  /** The time of the first item; undefined when the queue is empty. */
  peekAt(): number | undefined {
    return this.ats[0];
  }

  /** The rank of the first item, which is taken out; -1 when the queue is empty. */
  pop(): number {
    const { ats, ranks } = this;
    if (ats.length === 0) return -1;
    const first = ranks[0]!;
    const at = ats.pop()!;
    const rank = ranks.pop()!;
    const size = ats.length;
    if (size > 0) {
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        if (left >= size) break;
        const right = left + 1;
        const child =
          right < size && this.before(ats[right]!, ranks[right]!, ats[left]!, ranks[left]!) ? right : left;
        if (!this.before(ats[child]!, ranks[child]!, at, rank)) break;
        ats[i] = ats[child]!;
        ranks[i] = ranks[child]!;
        i = child;
      }
      ats[i] = at;
      ranks[i] = rank;
    }
    return first;
  }

  private before(at: number, rank: number, otherAt: number, otherRank: number): boolean {
    return at < otherAt || (at === otherAt && rank < otherRank);
  }
}
