import { ChangeNotifier } from "./change_notifier";

/** Whether a field has the keyboard focus; the screen moves it, holders may ask for it. */
export class FocusNode extends ChangeNotifier<boolean> {
  private focused = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  getSnapshot(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    this.setFocus(true);
  }

  unfocus(): void {
    this.setFocus(false);
  }

  private setFocus(focused: boolean): void {
    if (this.isDisposed || focused === this.focused) return;
    this.focused = focused;
    this.notifyListeners();
  }
}
