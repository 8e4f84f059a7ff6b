// Which element of a virtual list shows which item. An item keeps its element for as long as it stays in
// the window; an item that comes in takes the element of one that left, so scrolling changes a row's
// texts and attributes instead of making a new row and dropping an old one.
//
// The elements keep their order in the page while the list moves: reordering them would rebuild the
// moved rows, which is what reuse saves. So while the list scrolls the page order wraps around the
// window; once it rests it is put back in the items' order, for screen readers and the Tab key.

export interface PlacedRow {
  index: number;
  /** The element's key. */
  slot: number;
}

export class RowSlots {
  private slotOf = new Map<number, number>();
  /** Slots in page order. */
  private order: number[] = [];
  private nextSlot = 0;
  /**
   * The item whose row holds the focus, drawn even out of the window. Kept here rather than in React
   * state: a tap focuses its row, and redrawing every row at its pointerdown delayed the tap.
   */
  private focusedItem: number | null = null;

  focus(index: number | null): void {
    this.focusedItem = index;
  }

  get focused(): number | null {
    return this.focusedItem;
  }

  /**
   * The rows for `indexes` (the items to draw), in page order. `inItemOrder`: the list rests, put the
   * page order back in the items' order.
   */
  place(indexes: readonly number[], inItemOrder: boolean): PlacedRow[] {
    const slotOf = new Map<number, number>();
    for (const index of indexes) {
      const slot = this.slotOf.get(index);
      if (slot !== undefined) slotOf.set(index, slot);
    }
    const taken = new Set(slotOf.values());
    const free = this.order.filter((slot) => !taken.has(slot));
    for (const index of indexes) {
      if (slotOf.has(index)) continue;
      const slot = free.shift() ?? this.nextSlot++;
      slotOf.set(index, slot);
      taken.add(slot);
    }
    const indexOf = new Map([...slotOf].map(([index, slot]) => [slot, index]));
    const kept = this.order.filter((slot) => indexOf.has(slot));
    const added = [...indexOf.keys()].filter((slot) => !kept.includes(slot));
    this.order = inItemOrder
      ? [...indexOf.keys()].sort((a, b) => indexOf.get(a)! - indexOf.get(b)!)
      : [...kept, ...added];
    this.slotOf = slotOf;
    return this.order.map((slot) => ({ index: indexOf.get(slot)!, slot }));
  }
}
