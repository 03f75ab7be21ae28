import { ChangeNotifier } from '../platform/observable.ts';

/** The focus of one text field: the view reports it, the logic asks for it or takes it away. */
export class FocusNode extends ChangeNotifier {
  private focused = false;
  /** Set by the view: what to do when the logic asks for the focus or takes it away. */
  onRequest: ((focus: boolean) => void) | null = null;

  get hasFocus(): boolean {
    return this.focused;
  }

  /** The view tells the node its field gained or lost the focus. */
  setHasFocus(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.notifyListeners();
  }

  requestFocus(): void {
    this.onRequest?.(true);
    this.setHasFocus(true);
  }

  unfocus(): void {
    this.onRequest?.(false);
    this.setHasFocus(false);
  }
}
