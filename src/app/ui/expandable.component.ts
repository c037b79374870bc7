import { Component, ElementRef, Input, OnChanges, OnDestroy, SimpleChanges, ViewChild } from '@angular/core';

/** Longest time the opening animation may take before the wrapper is freed of its height limit. */
const SETTLE_MS = 450;

/**
 * A collapsible wrapper: while `expanded` is false nothing of its content shows (maximum height 0,
 * overflow hidden); while it is true the content has no height limit. Opening and closing animate
 * the maximum height over 0.4 s: to and from the content's own height, which is then lifted so
 * that rows added later show.
 */
@Component({
  selector: 'app-expandable',
  templateUrl: './expandable.component.html',
  styleUrl: './expandable.component.scss',
})
export class ExpandableComponent implements OnChanges, OnDestroy {
  @Input() expanded = false;

  @ViewChild('wrapper', { static: true }) wrapper!: ElementRef<HTMLElement>;

  /** The wrapper's maximum height: "0px", the content's height while opening, or "none". */
  maxHeight = '0px';

  private settleTimer: ReturnType<typeof setTimeout> | undefined;

  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['expanded'];
    if (!change) return;
    this.clearSettle();
    const element = this.wrapper.nativeElement;
    const height = element.scrollHeight;
    if (change.firstChange || !height) {
      this.maxHeight = this.expanded ? 'none' : '0px';
      return;
    }
    if (this.expanded) {
      this.maxHeight = height + 'px';
      this.settleTimer = setTimeout(() => this.settle(), SETTLE_MS);
    } else {
      // From no limit to 0 does not animate: start from the present height.
      element.style.maxHeight = height + 'px';
      void element.offsetHeight;
      this.maxHeight = '0px';
    }
  }

  onTransitionEnd(event: TransitionEvent): void {
    if (event.target === this.wrapper.nativeElement) this.settle();
  }

  /** The opening has ended: no height limit from now on. */
  settle(): void {
    this.clearSettle();
    if (this.expanded) this.maxHeight = 'none';
  }

  ngOnDestroy(): void {
    this.clearSettle();
  }

  private clearSettle(): void {
    if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
  }
}
