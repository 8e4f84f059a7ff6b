// The home drawer's catalogue lists, with the category number each entry opens.

export interface DrawerLink {
  readonly title: string;
  readonly category: number;
}

export interface DrawerGroup {
  readonly title: string;
  readonly entries: readonly DrawerLink[];
}

/** The drawer's catalogue lists; "رپ" and "راک" only for account level 0. */
export function drawerCatalogue(level: number): {
  songs: DrawerGroup;
  albums: DrawerGroup;
  podcast: DrawerLink;
  categories: DrawerGroup;
} {
  const full = level === 0;
  return {
    songs: {
      title: 'دانلود آهنگ',
      entries: [
        { title: 'آهنگهای جدید', category: 191 },
        { title: 'تک آهنگهای هیت', category: 7873 },
        { title: 'تک آهنگهای ویژه', category: 7877 },
        { title: 'بهترینها', category: 15199 },
        ...(full
          ? [
              { title: 'رپ', category: 192 },
              { title: 'راک', category: 19473 },
            ]
          : []),
        { title: 'پاپ', category: 19470 },
        { title: 'بیکلام', category: 17254 },
        // the catalogue's own traditional list, as the search filters use it
        { title: 'سنتی', category: 18257 },
        { title: 'محلی (نواحی)', category: 19471 },
      ],
    },
    albums: {
      title: 'دانلود آلبوم',
      entries: [
        { title: 'آلبوم های جدید', category: 182 },
        { title: 'آلبوم های ویژه', category: 12692 },
      ],
    },
    podcast: { title: 'دانلود پادکست', category: 16325 },
    categories: {
      title: 'دسته بندی',
      entries: [
        { title: 'شاد', category: 9913 },
        { title: 'پارتی', category: 15382 },
        { title: 'ماشین', category: 15385 },
        { title: 'رمانتیک', category: 18643 },
        { title: 'تولد', category: 15384 },
        { title: 'غمگین', category: 18642 },
        { title: 'قری', category: 15851 },
        // the catalogue has no remix list of its own
        { title: 'رمیکس', category: 12692 },
        { title: 'کودکانه', category: 15851 },
        { title: 'خاطره انگیز', category: 14534 },
      ],
    },
  };
}
