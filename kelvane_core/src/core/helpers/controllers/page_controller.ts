import { ChangeNotifier } from "./change_notifier";

export type PageCurve = "linear" | "easeIn" | "easeOut" | "easeInOut";

/** What a bound pager view does for its controller. */
export interface PageView {
  /** Scrolls to `page`, reporting positions through `PageController.setPosition`, and ends there. */
  animateTo(page: number, durationMs: number, curve: PageCurve): Promise<void>;
}

/**
 * The position of a pager, in pages (fractional while it scrolls). Holders
 * move it and listen to it; the screen's pager attaches itself to animate
 * and reports every position it shows through `setPosition`.
 */
export class PageController extends ChangeNotifier<number> {
  readonly initialPage: number;
  private position: number;
  private view: PageView | undefined;

  constructor(options: { initialPage?: number } = {}) {
    super();
    this.initialPage = options.initialPage ?? 0;
    this.position = this.initialPage;
  }

  /** The page position; whole numbers are resting pages. */
  get page(): number {
    return this.position;
  }

  getSnapshot(): number {
    return this.position;
  }

  attach(view: PageView): void {
    this.view = view;
  }

  detach(view: PageView): void {
    if (this.view === view) this.view = undefined;
  }

  /** Called by the bound pager for every position it shows (a swipe included). */
  setPosition(page: number): void {
    if (this.isDisposed || page === this.position) return;
    this.position = page;
    this.notifyListeners();
  }

  jumpToPage(page: number): void {
    this.setPosition(page);
  }

  /** Without a bound pager there is nothing to animate: the page is set at once. */
  async animateToPage(page: number, options: { durationMs: number; curve: PageCurve }): Promise<void> {
    if (this.isDisposed) return;
    if (this.view) await this.view.animateTo(page, options.durationMs, options.curve);
    this.setPosition(page);
  }
}
