import { NgTemplateOutlet } from '@angular/common';
import {
  Component,
  ContentChild,
  Directive,
  ElementRef,
  Injector,
  Input,
  OnChanges,
  OnDestroy,
  SimpleChanges,
  TemplateRef,
  ViewChild,
  afterNextRender,
  inject,
} from '@angular/core';

/** Most frames that an opening waits for the components inside to draw themselves. */
const DRAW_FRAMES_MAX = 10;

/** Longest time a height animation may take before it is taken as ended. */
const SETTLE_MS = 450;

/**
 * Content of an `app-expandable` that exists only while it shows: built when the wrapper starts
 * to open, before the opening measures it, and removed once the closing has ended.
 */
@Directive({ selector: 'ng-template[appExpandableContent]' })
export class ExpandableContentDirective {
  constructor(readonly template: TemplateRef<unknown>) {}
}

/**
 * A collapsible wrapper: while `expanded` is false nothing of its content shows (maximum height 0,
 * overflow hidden); while it is true the content has no height limit. Opening and closing animate
 * the maximum height over 0.4 s: from the present height to the content's own height, which is
 * then lifted so that rows added later show, and from there to 0.
 */
@Component({
  selector: 'app-expandable',
  imports: [NgTemplateOutlet],
  templateUrl: './expandable.component.html',
  styleUrl: './expandable.component.scss',
})
export class ExpandableComponent implements OnChanges, OnDestroy {
  @Input() expanded = false;

  @ViewChild('wrapper', { static: true }) wrapper!: ElementRef<HTMLElement>;
  @ContentChild(ExpandableContentDirective) content?: ExpandableContentDirective;

  /** Whether the content template is built: while open, opening or closing. */
  contentShown = false;

  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  /** The opening waits for the content to be built and drawn before it measures. */
  private openingPending = false;
  private readonly injector = inject(Injector);
  private frame: number | undefined;
  private drawFrames = 0;

  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['expanded'];
    if (!change) return;
    this.clearSettle();
    this.cancelFrame();
    const element = this.wrapper.nativeElement;
    if (change.firstChange) {
      this.contentShown = this.expanded;
      element.style.maxHeight = this.expanded ? 'none' : '0px';
      return;
    }
    if (this.expanded) {
      // Hold the present height (0, or part-way through a closing) while the content is built.
      element.style.maxHeight = this.renderedHeight() + 'px';
      this.contentShown = true;
      this.openingPending = true;
      afterNextRender(() => this.open(), { injector: this.injector });
      return;
    }
    this.openingPending = false;
    const height = this.renderedHeight();
    // From no limit to 0 does not animate: start from the present height.
    element.style.maxHeight = height + 'px';
    void element.offsetHeight;
    element.style.maxHeight = '0px';
    if (height > 0) {
      this.settleTimer = setTimeout(() => this.settle(), SETTLE_MS);
    } else {
      this.contentShown = false;
    }
  }

  /** Opens from the held height to the height of the content, once built and drawn. */
  private open(): void {
    if (!this.openingPending || !this.expanded) return;
    // Screen components inside draw their own parts at the next frames; until then they have
    // no height. Wait for them, a few frames at most.
    if (this.drawFrames < DRAW_FRAMES_MAX && this.stillDrawing()) {
      this.drawFrames++;
      this.frame = requestAnimationFrame(() => this.open());
      return;
    }
    this.frame = undefined;
    this.drawFrames = 0;
    this.measureAndOpen();
  }

  /** Whether a component inside has not drawn its shadow parts yet. */
  private stillDrawing(): boolean {
    for (const child of Array.from(this.wrapper.nativeElement.querySelectorAll('*'))) {
      if (child.shadowRoot && !child.shadowRoot.childNodes.length) return true;
    }
    return false;
  }

  private measureAndOpen(): void {
    if (!this.openingPending || !this.expanded) return;
    this.openingPending = false;
    const element = this.wrapper.nativeElement;
    const height = element.scrollHeight;
    if (!height || height + 'px' === element.style.maxHeight) {
      element.style.maxHeight = 'none';
      return;
    }
    element.style.maxHeight = height + 'px';
    this.settleTimer = setTimeout(() => this.settle(), SETTLE_MS);
  }

  onTransitionEnd(event: TransitionEvent): void {
    if (event.target === this.wrapper.nativeElement) this.settle();
  }

  /** The animation has ended: no height limit when open, no content when shut. */
  settle(): void {
    this.clearSettle();
    if (this.expanded) {
      if (!this.openingPending) this.wrapper.nativeElement.style.maxHeight = 'none';
    } else {
      this.contentShown = false;
    }
  }

  ngOnDestroy(): void {
    this.clearSettle();
    this.cancelFrame();
  }

  /** The height the wrapper shows now, whatever its limit. */
  private renderedHeight(): number {
    const element = this.wrapper.nativeElement;
    return element.style.maxHeight === 'none' ? element.scrollHeight : element.getBoundingClientRect().height;
  }

  private clearSettle(): void {
    if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
  }

  private cancelFrame(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.drawFrames = 0;
  }
}
