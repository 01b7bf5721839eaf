import { ChangeNotifier } from "./change_notifier";

/** The text of one field, shared by a holder and the field that shows it. */
export class TextController extends ChangeNotifier<string> {
  private current: string;

  constructor(text = "") {
    super();
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  getSnapshot(): string {
    return this.current;
  }

  set text(value: string) {
    if (this.isDisposed || value === this.current) return;
    this.current = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = "";
  }
}
