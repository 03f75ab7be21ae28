// What every alert, sheet, menu and pushed page shares: the layer it lives in, and its one
// answer, given when it closes (a later close does nothing and answers nothing).
import { Modal, type ModalOptions } from './modal.ts';

export abstract class ModalResult<T> {
  /** Resolves with the answer once, when the component closes. */
  readonly result: Promise<T>;
  private resolveResult!: (answer: T) => void;
  private _modal: Modal | null = null;

  constructor() {
    this.result = new Promise((resolve) => (this.resolveResult = resolve));
  }

  /** The component's layer and its life; there from the end of the component's construction. */
  get modal(): Modal {
    if (!this._modal) throw new Error('the layer is not open yet');
    return this._modal;
  }

  get isClosed(): boolean {
    return this._modal?.isClosed ?? false;
  }

  /** Puts the layer on the screen; a component calls it once, when its content is built. */
  protected open(options: ModalOptions): void {
    this._modal = new Modal(options);
  }

  /** Answers and closes; null when already closed, else resolves when the layer has gone. */
  protected finish(answer: T): Promise<void> | null {
    if (this.modal.isClosed) return null;
    this.resolveResult(answer);
    return this.modal.close();
  }
}
