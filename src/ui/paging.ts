// Paging of a catalogue list: the page asked for next is the number of pages received so far, and a
// further page is asked for only while every page so far came full and none is on its way.
import { RequestGate } from './requestGate';

export class Paging {
  /** Page number sent with the next request; raised by each page that arrives with members. */
  page = 0;
  private readonly gate = new RequestGate();

  constructor(readonly pageSize: number) {}

  /** A page is on its way. */
  get busy(): boolean {
    return this.gate.busy;
  }

  /** More may follow: every page so far was full (`count` items have arrived). */
  mayHaveMore(count: number): boolean {
    return count >= this.pageSize * this.page;
  }

  /**
   * Asks for the next page unless one is on its way; `received` says whether the answer was a page
   * (then the next request asks for the one after it). A failed page is asked for again next time.
   */
  next<T>(request: (page: number) => Promise<T>, received: (answer: T) => boolean): Promise<void> {
    return this.gate.run(async () => {
      const answer = await request(this.page);
      if (received(answer)) this.page += 1;
    });
  }
}
