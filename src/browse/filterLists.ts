// The search page's filter values: a chip's text and the catalogue category number it narrows to. The
// same number may stand in more than one list (and twice in one); each chip is still its own choice.
import { CATEGORY } from '../api/catalogueConstants';

/**
 * A value is told apart by its place in its list, because numberId can repeat. Code that remembers
 * a choice should keep the position and look the number up from it.
 */
export interface FilterValue {
  readonly name: string;
  readonly numberId: number;
}

/**
 * Keeps the order of the pairs, which matters because a chip's index in the result is what the
 * sheet hands to toggleChip. The objects are plain and new on each call.
 */
const values = (entries: [string, number][]): FilterValue[] =>
  entries.map(([name, numberId]) => ({ name, numberId }));

/** Type: at most one may be chosen. */
export class Category implements FilterValue {
  constructor(
    readonly name: string,
    readonly numberId: number,
  ) {}

  /**
   * Returns plain objects of the FilterValue shape, not instances of this class, so an instanceof
   * test on them is false. filterRows calls it once, when the module loads, and the sheet reads
   * that stored list.
   */
  static getCategory(): FilterValue[] {
    return values([
      ['آهنگ', CATEGORY.newSingles],
      ['آلبوم', CATEGORY.newAlbums],
    ]);
  }
}

export class DataGrouping implements FilterValue {
  constructor(
    readonly name: string,
    readonly numberId: number,
  ) {}

  /**
   * "آهنگ های جدید" carries the same number as "آهنگ" in the type row, yet they are separate
   * choices, since each is held under its own group. Adding a value in the middle shifts the
   * positions of those after it.
   */
  static getCategory(): FilterValue[] {
    return values([
      ['آهنگ های جدید', CATEGORY.newSingles],
      ['آهنگ های برتر', CATEGORY.hitSingles],
      ['آهنگ های منتخب', CATEGORY.topTracks],
      ['بهترین ها', CATEGORY.best],
      ['بیکلام', CATEGORY.instrumental],
      ['زن', CATEGORY.female],
      ['پاپ', CATEGORY.pop],
      ['سنتی', CATEGORY.traditional],
      ['محلی (نواحی)', CATEGORY.regional],
      ['رپ', 19473],
    ]);
  }
}

export class DataMood implements FilterValue {
  constructor(
    readonly name: string,
    readonly numberId: number,
  ) {}

  /**
   * "قری" at position 5 and "کودکانه" at position 6 both carry CATEGORY.dance. Both narrow to the
   * same category, but choosing one leaves the other chip unlit because the choice is kept by
   * position.
   */
  static getCategory(): FilterValue[] {
    return values([
      ['شاد', CATEGORY.happy],
      ['پارتی', CATEGORY.party],
      ['ماشین', CATEGORY.car],
      ['رمانتیک', CATEGORY.romantic],
      ['غمگین', CATEGORY.sad],
      ['قری', CATEGORY.dance],
      ['کودکانه', CATEGORY.dance],
      ['خاطره انگیز', CATEGORY.nostalgic],
      ['قدیمی', CATEGORY.old],
      ['ورزشی', CATEGORY.sport],
    ]);
  }
}

export class DataEvents implements FilterValue {
  constructor(
    readonly name: string,
    readonly numberId: number,
  ) {}

  /**
   * Eleven values, positions 0 to 10, each with a constant of its own, so here a number does not
   * repeat within the row.
   */
  static getCategory(): FilterValue[] {
    return values([
      ['روز دختر', CATEGORY.daughtersDay],
      ['روز پدر', CATEGORY.fathersDay],
      ['روز مادر', CATEGORY.mothersDay],
      ['عید غدیر', CATEGORY.ghadir],
      ['نیمه شعبان', CATEGORY.midShaban],
      ['شب یلدا', CATEGORY.yalda],
      ['ولنتاین', CATEGORY.valentine],
      ['محرم', CATEGORY.muharram],
      ['رمضان', CATEGORY.ramadan],
      ['فاطمیه', CATEGORY.fatemiyeh],
      ['تولد', CATEGORY.birthday],
    ]);
  }
}

/**
 * These names key the snapshot's chosen record and the sheet's row labels, both Records over this
 * type, so a new name fails to compile until they cover it. filterRows is a plain array and gets
 * no such check: a group left out of it simply has no row.
 */
export type FilterGroup = 'type' | 'grouping' | 'mood' | 'event';

/** The sheet's four rows, in order. */
export const filterRows: readonly { group: FilterGroup; values: readonly FilterValue[] }[] = [
  { group: 'type', values: Category.getCategory() },
  { group: 'grouping', values: DataGrouping.getCategory() },
  { group: 'mood', values: DataMood.getCategory() },
  { group: 'event', values: DataEvents.getCategory() },
];
