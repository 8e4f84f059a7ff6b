import type { SuccessAnswer } from '../../api/records';
import { UtilsService } from '../../api/UtilsService';
import { showMas } from '../../ui/helper';
import { VersionedScreenState } from '../../ui/ScreenState';

export interface SheetDeps {
  service?: () => UtilsService;
  message?: (text: string) => void;
}

/** What the comment and report sheets share: a typed text about one post, sent as a form. */
export abstract class PostFormSheetState<F> extends VersionedScreenState {
  /** The field's text. */
  text = '';
  body: Partial<F> = {};

  protected readonly service: () => UtilsService;
  protected readonly message: (text: string) => void;

  constructor(
    readonly userId: number,
    readonly postId: number,
    deps: SheetDeps = {},
  ) {
    super();
    this.service = deps.service ?? (() => new UtilsService());
    this.message = deps.message ?? showMas;
  }

  setText(text: string): void {
    this.text = text;
    this.refresh();
  }

  /** Once the service has stored the form the field empties and the sheet says so; a failure changes nothing. */
  protected async sendForm(
    what: string,
    request: () => Promise<SuccessAnswer>,
    saved: string,
  ): Promise<void> {
    let answer;
    try {
      answer = await request();
    } catch (error) {
      console.warn(`${what}: send failed`, error);
      return;
    }
    if (this.disposed || answer.success !== true) return;
    this.text = '';
    this.body = {};
    this.message(saved);
    this.refresh();
  }
}
