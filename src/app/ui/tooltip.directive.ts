import { Directive, ElementRef, HostListener, Input, OnDestroy } from '@angular/core';

/** How every hover tooltip is drawn. */
export const tooltipStyle = {
  background: 'white',
  color: 'black',
  zIndex: 1000,
  position: 'fixed',
} as const;

/** Space between the element and its tooltip, px. */
const GAP = 8;

let nextId = 0;

/**
 * A hover tooltip: while the pointer rests on the element, `appTooltip` shows beside it, to
 * its right, at a fixed place on the screen. The text is set as text, never as markup.
 */
@Directive({ selector: '[appTooltip]' })
export class TooltipDirective implements OnDestroy {
  @Input({ required: true }) appTooltip = '';

  private tip: HTMLElement | null = null;
  private readonly id = 'app-tooltip-' + nextId++;

  constructor(private readonly host: ElementRef<HTMLElement>) {}

  @HostListener('mouseenter')
  show(): void {
    if (this.tip || !this.appTooltip) {
      return;
    }
    const element = this.host.nativeElement;
    const document = element.ownerDocument;
    const tip = document.createElement('div');
    tip.id = this.id;
    tip.className = 'app-tooltip';
    tip.setAttribute('role', 'tooltip');
    tip.textContent = this.appTooltip;
    Object.assign(tip.style, {
      background: tooltipStyle.background,
      color: tooltipStyle.color,
      zIndex: String(this.stackingOrder(element)),
      position: tooltipStyle.position,
      padding: '4px 8px',
      borderRadius: '4px',
      boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
      fontSize: '12px',
      whiteSpace: 'nowrap',
      pointerEvents: 'none',
    });
    document.body.appendChild(tip);
    this.place(element, tip);
    element.setAttribute('aria-describedby', this.id);
    this.tip = tip;
  }

  @HostListener('mouseleave')
  hide(): void {
    this.tip?.remove();
    this.tip = null;
    this.host.nativeElement.removeAttribute('aria-describedby');
  }

  ngOnDestroy(): void {
    this.hide();
  }

  /** To the right of the element, centred on its height, kept on the screen. */
  private place(element: HTMLElement, tip: HTMLElement): void {
    const box = element.getBoundingClientRect();
    const width = tip.offsetWidth;
    const height = tip.offsetHeight;
    const view = element.ownerDocument.defaultView;
    const viewWidth = view?.innerWidth ?? 0;
    let left = box.right + GAP;
    if (viewWidth > 0 && left + width > viewWidth) {
      left = Math.max(0, viewWidth - width);
    }
    const top = Math.max(0, box.top + box.height / 2 - height / 2);
    tip.style.left = left + 'px';
    tip.style.top = top + 'px';
  }

  /**
   * The tooltip's stacking order; above the overlay (popover, modal) that holds the element,
   * if any, since overlays stack far above the page.
   */
  private stackingOrder(element: HTMLElement): number {
    const overlay = element.closest('ion-popover, ion-modal, ion-action-sheet');
    const view = element.ownerDocument.defaultView;
    if (overlay && view) {
      const overlayOrder = Number(view.getComputedStyle(overlay).zIndex);
      if (Number.isFinite(overlayOrder) && overlayOrder >= tooltipStyle.zIndex) {
        return overlayOrder + 1;
      }
    }
    return tooltipStyle.zIndex;
  }
}
