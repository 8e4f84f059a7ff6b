import type { SuccessAnswer } from '../../api/records';
import type { UtilsService } from '../../api/UtilsService';

export interface SheetDeps {
  /** The comment and report operations. */
  utils: Pick<UtilsService, 'getComments' | 'insertComment' | 'insertNewReport'>;
  /** The bottom message bar. */
  message: (text: string) => void;
}

/**
 * What the comment and report sheets share, held by each: a typed text about one post, sent as a form.
 * Once the service has stored the form the field empties and the sheet says so; a failure changes nothing.
 */
export class PostForm<F> {
  /** The field's text. */
  text = '';
  body: Partial<F> = {};

  constructor(
    private readonly message: (text: string) => void,
    private readonly live: () => boolean,
    private readonly changed: () => void,
  ) {}

  setText(text: string): void {
    this.text = text;
    this.changed();
  }

  async send(what: string, request: () => Promise<SuccessAnswer>, saved: string): Promise<void> {
    let answer;
    try {
      answer = await request();
    } catch (error) {
      console.warn(`${what}: send failed`, error);
      return;
    }
    if (!this.live() || answer.success !== true) return;
    this.text = '';
    this.body = {};
    this.message(saved);
    this.changed();
  }
}
