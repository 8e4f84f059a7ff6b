// Home sections whose last load failed while they still had nothing to show. While the device is online
// the page offers to load just those again (offline, the offline notice speaks instead).
export type HomeSectionName = 'artists' | 'special' | 'top' | 'latest';

export class HomeSectionFailures {
  private readonly failed = new Set<HomeSectionName>();

  /** A load came back empty or failed; a section that already shows something keeps it and says nothing. */
  failedOn(section: HomeSectionName, showsSomething: boolean): void {
    if (!showsSomething) this.failed.add(section);
  }

  loaded(section: HomeSectionName): void {
    this.failed.delete(section);
  }

  has(section: HomeSectionName): boolean {
    return this.failed.has(section);
  }

  get any(): boolean {
    return this.failed.size > 0;
  }

  /** The failed sections, forgotten until their new loads say otherwise. */
  takeAll(): HomeSectionName[] {
    const all = [...this.failed];
    this.failed.clear();
    return all;
  }
}
