// One pick of the home carousel: a packaged picture that opens a catalogue list.
import { CATEGORY } from '../api/catalogueConstants';
import type { PngAsset } from '../ui/assets';

export class ItemSlider {
  constructor(
    readonly title: string,
    readonly imageUrl: PngAsset,
    /** Catalogue category number the pick opens. */
    readonly idItem: number,
  ) {}
}

/** The three built-in picks, in carousel order. */
export function homeSlideItems(): ItemSlider[] {
  return [
    new ItemSlider('بهترین انتخابی', 'assets/images/slider1.png', CATEGORY.topTracks),
    new ItemSlider('آهنگ شاد', 'assets/images/slider2.png', CATEGORY.happy),
    new ItemSlider('آهنگ تولد', 'assets/images/slider3.png', CATEGORY.birthday),
  ];
}
