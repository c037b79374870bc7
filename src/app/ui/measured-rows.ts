import { Directive, forwardRef, Input, NgZone, OnDestroy, inject, numberAttribute } from '@angular/core';
import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { distinctUntilChanged, Subject } from 'rxjs';
import { RowSizes } from './row-sizes';

/** Rows kept in the page beyond each edge of the view, px: at least the first, refilled to the second. */
export const ROWS_BUFFER_MIN_PX = 250;
export const ROWS_BUFFER_MAX_PX = 500;

/**
 * Which rows of a long list are in the page: those in view and a few hundred pixels of rows
 * beyond each edge, whatever the list's length. Rows may differ in height and change it (an address
 * that arrives): each rendered row is measured, the others are guessed from the mean, and when a
 * measure moves the rows above the view the list scrolls by as much, so that what is in view
 * stays where it is.
 *
 * The viewport also gets the list's whole height as `--rows-height`, for a list whose box is only
 * as tall as its rows (the alerts popover). Each row of the template is one element: the rendered
 * rows are the children of the viewport's content wrapper, in order.
 */
export class MeasuredRowsStrategy implements VirtualScrollStrategy {
  private readonly index = new Subject<number>();
  readonly scrolledIndexChange = this.index.pipe(distinctUntilChanged());

  private viewport: CdkVirtualScrollViewport | null = null;
  private readonly sizes: RowSizes;
  private resizes: ResizeObserver | null = null;
  /** Top margin of the first row, px, and the space between two rows beyond their boxes. */
  private lead = 0;
  private gap = 0;

  constructor(firstGuess: number) {
    this.sizes = new RowSizes(firstGuess);
  }

  /** The height to guess for a row while none has been measured. */
  guessFirst(height: number): void {
    this.sizes.guessFirst(height);
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.sizes.reset(viewport.getDataLength());
    if (typeof ResizeObserver !== 'undefined') {
      const element = viewport.getElementRef().nativeElement;
      // What a resize changes is done at the next frame: done at once, it would resize the
      // observed boxes again within this frame.
      this.resizes = new ResizeObserver((entries) => {
        const viewportResized = entries.some((entry) => entry.target === element);
        requestAnimationFrame(() => {
          if (!this.viewport) return;
          if (viewportResized) this.viewport.checkViewportSize();
          else this.measure();
        });
      });
      this.resizes.observe(element);
      const wrapper = this.wrapper();
      if (wrapper) this.resizes.observe(wrapper);
    }
    this.update();
  }

  detach(): void {
    this.resizes?.disconnect();
    this.resizes = null;
    this.viewport = null;
  }

  /** Another list: the heights of the last one only guess its rows. */
  newList(length: number): void {
    this.sizes.reset(length);
    this.update();
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    if (this.viewport && this.viewport.getDataLength() !== this.sizes.count) {
      this.sizes.reset(this.viewport.getDataLength());
    }
    this.update();
  }

  onContentRendered(): void {
    this.measure();
  }

  onRenderedOffsetChanged(): void {
    // The offset is always the one this strategy set.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.lead + this.sizes.offsetOf(index), behavior);
  }

  /** Renders the rows in and near view, unless those rendered already reach far enough. */
  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const sizes = this.sizes;
    const length = Math.min(viewport.getDataLength(), sizes.count);
    this.setTotal();
    const top = viewport.measureScrollOffset() - this.lead;
    const bottom = top + viewport.getViewportSize();
    const rendered = viewport.getRenderedRange();
    // Enough rows beyond each edge, and not many more (the view may have been much taller before).
    const fits =
      rendered.end <= length &&
      rendered.start <= sizes.indexAt(top - ROWS_BUFFER_MIN_PX) &&
      rendered.end > sizes.indexAt(bottom + ROWS_BUFFER_MIN_PX) &&
      rendered.start >= sizes.indexAt(top - 2 * ROWS_BUFFER_MAX_PX) &&
      rendered.end <= sizes.indexAt(bottom + 2 * ROWS_BUFFER_MAX_PX) + 1 &&
      (rendered.end > rendered.start || length === 0);
    if (!fits) {
      const range =
        length === 0
          ? { start: 0, end: 0 }
          : {
              start: sizes.indexAt(top - ROWS_BUFFER_MAX_PX),
              end: Math.min(length, sizes.indexAt(bottom + ROWS_BUFFER_MAX_PX) + 1),
            };
      viewport.setRenderedRange(range);
    }
    viewport.setRenderedContentOffset(sizes.offsetOf(viewport.getRenderedRange().start));
    this.index.next(sizes.indexAt(top));
  }

  /**
   * Measures the rendered rows. When that changes what the rows above the view count, the list
   * scrolls by as much, so that the first row in view keeps its place on the screen.
   */
  private measure(): void {
    const viewport = this.viewport;
    const wrapper = this.wrapper();
    if (!viewport || !wrapper) return;
    const range = viewport.getRenderedRange();
    const rows = wrapper.children;
    if (rows.length === 0 || rows.length !== range.end - range.start) return;
    const style = getComputedStyle(rows[0]);
    const marginTop = parseFloat(style.marginTop) || 0;
    const marginBottom = parseFloat(style.marginBottom) || 0;
    this.lead = marginTop;
    this.gap = Math.max(marginTop, marginBottom);

    const viewTop = viewport.getElementRef().nativeElement.getBoundingClientRect().top;
    const scrolled = viewport.measureScrollOffset();
    const boxes = Array.from(rows, (row) => row.getBoundingClientRect());
    // The first rendered row whose bottom is in view: where it stands on the screen now.
    let anchor = boxes.findIndex((box) => box.bottom > viewTop);
    if (anchor < 0) anchor = boxes.length - 1;
    const anchorOnScreen = boxes[anchor].top - viewTop;

    let changed = false;
    boxes.forEach((box, k) => {
      if (this.sizes.set(range.start + k, box.height + this.gap)) changed = true;
    });
    if (!changed) return;
    this.setTotal();
    viewport.setRenderedContentOffset(this.sizes.offsetOf(range.start));
    const wanted = this.lead + this.sizes.offsetOf(range.start + anchor) - anchorOnScreen;
    if (scrolled > 0 && Math.abs(wanted - scrolled) >= 1) {
      // The spacer takes the new height at once, so that the scroll is not cut at the old end.
      this.spacer()?.style.setProperty('height', `${this.lead + this.sizes.total}px`);
      viewport.scrollToOffset(Math.max(0, wanted));
    }
    this.update();
  }

  private setTotal(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const total = this.sizes.count === 0 ? 0 : this.lead + this.sizes.total;
    viewport.setTotalContentSize(total);
    viewport.getElementRef().nativeElement.style.setProperty('--rows-height', `${Math.ceil(total)}px`);
  }

  private wrapper(): HTMLElement | null {
    return (
      this.viewport
        ?.getElementRef()
        .nativeElement.querySelector<HTMLElement>(':scope > .cdk-virtual-scroll-content-wrapper') ?? null
    );
  }

  private spacer(): HTMLElement | null {
    return (
      this.viewport?.getElementRef().nativeElement.querySelector<HTMLElement>(':scope > .cdk-virtual-scroll-spacer') ??
      null
    );
  }
}

/**
 * Puts the rows of a `cdk-virtual-scroll-viewport` by `MeasuredRowsStrategy`: `appMeasuredRows` is the
 * first guess of a row's height, px; `appMeasuredRowsOf` the list shown, so that a new list starts
 * from guesses.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appMeasuredRows]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (rows: MeasuredRowsDirective) => rows.strategy,
      deps: [forwardRef(() => MeasuredRowsDirective)],
    },
  ],
})
export class MeasuredRowsDirective implements OnDestroy {
  private readonly zone = inject(NgZone);
  readonly strategy = new MeasuredRowsStrategy(100);
  private list: readonly unknown[] | null | undefined = undefined;
  private listSeen = false;

  @Input({ transform: numberAttribute }) set appMeasuredRows(guess: number) {
    this.strategy.guessFirst(guess);
  }

  @Input() set appMeasuredRowsOf(list: readonly unknown[] | null | undefined) {
    if (this.listSeen && list === this.list) return;
    const first = !this.listSeen;
    this.listSeen = true;
    this.list = list;
    if (!first) this.zone.runOutsideAngular(() => this.strategy.newList(list?.length ?? 0));
  }

  ngOnDestroy(): void {
    this.strategy.detach();
  }
}
