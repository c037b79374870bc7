import {
  AfterViewInit,
  Component,
  ElementRef,
  EventEmitter,
  HostBinding,
  Input,
  NgZone,
  OnDestroy,
  Output,
  ViewChild,
} from '@angular/core';
import { Gesture, GestureController, GestureDetail } from '@ionic/angular';

/** The two states of a pull-up panel. */
export enum PullUpState {
  Collapsed = 'collapsed',
  Expanded = 'expanded',
}

/** Speed of a drag, in pixels per millisecond, from which its direction alone decides the state. */
const FLICK_SPEED = 0.3;

/**
 * A panel docked at the bottom of its container that the user pulls up over the content. Expanded,
 * it leaves `expandedTop` pixels free at the top; collapsed, only its handle (the content marked
 * `pullUpHandle`) and `minBottomVisible` pixels of its body show. A drag on the handle moves the
 * panel, never above `topMargin` pixels from the top, and sets its state when it ends, which the
 * panel writes back through `footerStateChange`; a tap on the handle is left to the handle's own
 * click handler, and the click that ends a drag does not reach it.
 */
@Component({
  selector: 'app-pull-up-panel',
  templateUrl: './pull-up-panel.component.html',
  styleUrl: './pull-up-panel.component.scss',
})
export class PullUpPanelComponent implements AfterViewInit, OnDestroy {
  @Input() footerState: PullUpState = PullUpState.Collapsed;
  @Output() readonly footerStateChange = new EventEmitter<PullUpState>();
  /** Room left free above the panel while it is expanded, px. */
  @Input() expandedTop = 80;
  /** Nearest distance to the top that a drag may bring the panel to, px. */
  @Input() topMargin = 70;
  /** Height of the body that stays visible under the handle while collapsed, px. */
  @Input() minBottomVisible = 10;

  @ViewChild('handle', { static: true }) handle!: ElementRef<HTMLElement>;

  /** The panel's offset from its expanded place while a drag moves it, px; none otherwise. */
  dragOffset: number | null = null;

  private gesture?: Gesture;
  private startOffset = 0;
  private swallowClick = false;
  private readonly onHandleClick = (event: Event) => {
    if (!this.swallowClick) return;
    this.swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };
  private readonly onHandleDown = () => (this.swallowClick = false);

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly gestureController: GestureController,
    private readonly zone: NgZone,
  ) {}

  @HostBinding('class.expanded') get isExpanded(): boolean {
    return this.footerState === PullUpState.Expanded;
  }

  @HostBinding('style.top.px') get top(): number {
    return this.expandedTop;
  }

  @HostBinding('style.--pull-up-visible') get visibleBody(): string {
    return this.minBottomVisible + 'px';
  }

  ngAfterViewInit(): void {
    const handle = this.handle.nativeElement;
    // Capture: the click that ends a drag is stopped before it reaches the handle's content.
    handle.addEventListener('click', this.onHandleClick, true);
    handle.addEventListener('pointerdown', this.onHandleDown, true);
    this.gesture = this.gestureController.create({
      el: handle,
      gestureName: 'pull-up-panel',
      direction: 'y',
      threshold: 5,
      onStart: () => this.dragStart(),
      onMove: (detail) => this.dragMove(detail),
      onEnd: (detail) => this.zone.run(() => this.dragEnd(detail)),
    });
    this.gesture.enable(true);
  }

  ngOnDestroy(): void {
    this.gesture?.destroy();
    const handle = this.handle.nativeElement;
    handle.removeEventListener('click', this.onHandleClick, true);
    handle.removeEventListener('pointerdown', this.onHandleDown, true);
  }

  /** Offset of the collapsed panel from its expanded place, px. */
  collapsedOffset(): number {
    const panel = this.host.nativeElement.offsetHeight;
    const handle = this.handle.nativeElement.offsetHeight;
    return Math.max(0, panel - handle - this.minBottomVisible);
  }

  private dragStart(): void {
    this.startOffset = this.isExpanded ? 0 : this.collapsedOffset();
    this.setOffset(this.startOffset);
  }

  private dragMove(detail: GestureDetail): void {
    const highest = this.topMargin - this.expandedTop;
    this.setOffset(Math.min(this.collapsedOffset(), Math.max(highest, this.startOffset + detail.deltaY)));
  }

  private dragEnd(detail: GestureDetail): void {
    const offset = this.dragOffset ?? this.startOffset;
    let next: PullUpState;
    if (detail.velocityY <= -FLICK_SPEED) next = PullUpState.Expanded;
    else if (detail.velocityY >= FLICK_SPEED) next = PullUpState.Collapsed;
    else next = offset < this.collapsedOffset() / 2 ? PullUpState.Expanded : PullUpState.Collapsed;
    this.setOffset(null);
    this.swallowClick = true;
    if (next !== this.footerState) {
      this.footerState = next;
      this.footerStateChange.emit(next);
    }
  }

  /**
   * Moves the panel at once, outside change detection, without its animation; none gives the
   * panel back to the place of its state, animated.
   */
  private setOffset(offset: number | null): void {
    this.dragOffset = offset;
    const style = this.host.nativeElement.style;
    style.transition = offset === null ? '' : 'none';
    style.transform = offset === null ? '' : `translateY(${offset}px)`;
  }
}
