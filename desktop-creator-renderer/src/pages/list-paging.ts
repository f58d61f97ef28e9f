// Paging of a long list by scrolling: a one-pixel sentinel after the rows is watched by an
// intersection observer on the list's scroll container (200 pixels below its visible part);
// when it comes near, the next page loads. One page loads at a time, and a page that adds no
// row ends paging until the list is reset or reopened.

export interface ListPagerOptions {
  /**
   * Loads the next page; resolves with whether it added rows (false ends paging), or with
   * nothing when there was nothing to page (paging stays open).
   */
  loadPage(): Promise<boolean | undefined>;
  /** The scroll container: the first element matching this selector (the window when none). */
  rootSelector: string;
  /** Resolves after the view has drawn what the last change gave (Svelte's `tick`). */
  afterRender(): Promise<void>;
  /** The page's window (tests give jsdom's or a fake). */
  win?: Window & typeof globalThis;
  /** Told whenever `loading` or `open` changes. */
  onChange?(pager: ListPager): void;
}

export const PAGING_ROOT_MARGIN = "0px 0px 200px 0px";

export class ListPager {
  /** A page request is running. */
  loading = false;
  /** More pages may follow. */
  open = true;
  private observer: IntersectionObserver | undefined;
  private sentinel: Element | undefined;
  private frame: number | undefined;
  private disposed = false;

  constructor(private readonly options: ListPagerOptions) {}

  private get win(): (Window & typeof globalThis) | undefined {
    return this.options.win ?? (typeof window === "undefined" ? undefined : window);
  }

  setSentinel(element: Element | undefined): void {
    this.sentinel = element;
  }

  /** Back to the first state: paging open, nothing loading, no observer. */
  reset(): void {
    this.loading = false;
    this.open = true;
    this.disconnect();
    this.changed();
  }

  /** Loads one page unless one is loading or paging has ended. */
  async load(): Promise<void> {
    if (this.loading || !this.open || this.disposed) return;
    this.loading = true;
    this.changed();
    let added: boolean | undefined = false;
    try {
      added = await this.options.loadPage();
    } catch (error) {
      console.error("Loading a page of the list failed:", error);
    } finally {
      this.loading = false;
    }
    if (added === false) {
      this.open = false;
      if (this.sentinel) this.observer?.unobserve(this.sentinel);
    }
    this.changed();
  }

  private changed(): void {
    if (!this.disposed) this.options.onChange?.(this);
  }

  /** Watches the sentinel afresh; in the next frame a sentinel already in reach loads a page. */
  arm(): void {
    const win = this.win;
    const sentinel = this.sentinel;
    if (!win || !sentinel || this.disposed || typeof win.IntersectionObserver !== "function") return;
    this.disconnect();
    const root = win.document.querySelector(this.options.rootSelector);
    const observer = new win.IntersectionObserver((entries) => this.onReport(entries), {
      root,
      rootMargin: PAGING_ROOT_MARGIN,
      threshold: 0,
    });
    this.observer = observer;
    observer.observe(sentinel);
    this.frame = win.requestAnimationFrame(() => {
      this.frame = undefined;
      if (this.observer !== observer || !this.sentinel) return;
      const bottom = root ? root.getBoundingClientRect().bottom : win.innerHeight;
      if (this.sentinel.getBoundingClientRect().top < bottom) void this.onNear();
    });
  }

  /** Paging opens again (the list was reloaded from elsewhere) and the sentinel is watched. */
  reopen(): void {
    this.open = true;
    this.changed();
    this.arm();
  }

  private onReport(entries: IntersectionObserverEntry[]): void {
    if (entries.some((entry) => entry.isIntersecting)) void this.onNear();
  }

  private async onNear(): Promise<void> {
    const observer = this.observer;
    if (!observer || !this.sentinel || this.loading || !this.open) return;
    observer.unobserve(this.sentinel);
    await this.load();
    await this.options.afterRender();
    if (this.open && this.observer === observer && this.sentinel) observer.observe(this.sentinel);
  }

  disconnect(): void {
    this.observer?.disconnect();
    this.observer = undefined;
    if (this.frame !== undefined) this.win?.cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.disconnect();
  }
}
