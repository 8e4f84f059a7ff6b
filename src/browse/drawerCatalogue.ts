// The home drawer's catalogue lists, with the category number each entry opens.
import { CATEGORY } from '../api/catalogueConstants';

/**
 * The category number does not identify an entry: CATEGORY.dance stands under both "قری" and
 * "کودکانه", and CATEGORY.specialAlbums under both "آلبوم های ویژه" and "رمیکس". Tell entries
 * apart by title or position.
 */
export interface DrawerLink {
  readonly title: string;
  readonly category: number;
}

export interface DrawerGroup {
  readonly title: string;
  /**
   * Array order is the display order a caller gets; nothing here sorts it.
   */
  readonly entries: readonly DrawerLink[];
}

/** The drawer's catalogue lists; "رپ" and "راک" only for account level 0. */
export function drawerCatalogue(level: number): {
  songs: DrawerGroup;
  albums: DrawerGroup;
  /**
   * A single link rather than a group, so a caller that loops over the groups' entries has to
   * handle it separately.
   */
  podcast: DrawerLink;
  categories: DrawerGroup;
} {
  // Strict comparison, so a level other than 0 gets the shorter list. At level 0 songs has ten
  // entries and "پاپ" sits at index 6; at level 1 it has eight and "پاپ" moves up to index 4, so
  // an index kept from one level is wrong for another.
  const full = level === 0;
  // Built afresh on each call: two calls with the same level give equal lists but different
  // objects.
  return {
    songs: {
      title: 'دانلود آهنگ',
      entries: [
        { title: 'آهنگهای جدید', category: CATEGORY.newSingles },
        { title: 'تک آهنگهای هیت', category: CATEGORY.hitSingles },
        { title: 'تک آهنگهای ویژه', category: CATEGORY.topTracks },
        { title: 'بهترینها', category: CATEGORY.best },
        ...(full
          ? [
              { title: 'رپ', category: CATEGORY.rap },
              { title: 'راک', category: CATEGORY.rock },
            ]
          : []),
        { title: 'پاپ', category: CATEGORY.pop },
        { title: 'بیکلام', category: CATEGORY.instrumental },
        // the catalogue's own traditional list, as the search filters use it
        { title: 'سنتی', category: CATEGORY.traditional },
        { title: 'محلی (نواحی)', category: CATEGORY.regional },
      ],
    },
    albums: {
      title: 'دانلود آلبوم',
      entries: [
        { title: 'آلبوم های جدید', category: CATEGORY.newAlbums },
        { title: 'آلبوم های ویژه', category: CATEGORY.specialAlbums },
      ],
    },
    podcast: { title: 'دانلود پادکست', category: CATEGORY.podcast },
    categories: {
      title: 'دسته بندی',
      entries: [
        { title: 'شاد', category: CATEGORY.happy },
        { title: 'پارتی', category: CATEGORY.party },
        { title: 'ماشین', category: CATEGORY.car },
        { title: 'رمانتیک', category: CATEGORY.romantic },
        { title: 'تولد', category: CATEGORY.birthday },
        { title: 'غمگین', category: CATEGORY.sad },
        { title: 'قری', category: CATEGORY.dance },
        // the catalogue has no remix list of its own
        { title: 'رمیکس', category: CATEGORY.specialAlbums },
        { title: 'کودکانه', category: CATEGORY.dance },
        { title: 'خاطره انگیز', category: CATEGORY.nostalgic },
      ],
    },
  };
}
