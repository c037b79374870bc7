/*
 * Drives the pull-up panel through a host component with a two-way bound state, without real
 * pointer drags. A fake gesture controller keeps the configuration that the panel passes to it,
 * and the tests call its start, move and end callbacks in that order. With the panel and handle
 * heights fixed by hand, the offsets can be worked out exactly and read back from the panel's
 * inline transform.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { GestureConfig, GestureController, GestureDetail } from '@ionic/angular';
import { PullUpPanelComponent, PullUpState } from './pull-up-panel.component';

@Component({
  imports: [PullUpPanelComponent],
  template: `
    <app-pull-up-panel [(footerState)]="state" [expandedTop]="80" [topMargin]="70" [minBottomVisible]="10">
      <div pullUpHandle class="title" (click)="taps = taps + 1">title</div>
      <p class="body">body</p>
    </app-pull-up-panel>
  `,
})
class HostComponent {
  state = PullUpState.Collapsed;
  taps = 0;
}

/** A drag as the gesture reports it: how far the pointer went and how fast, px and px/ms. */
const drag = (deltaY: number, velocityY = 0) => ({ deltaY, velocityY }) as GestureDetail;

describe('PullUpPanelComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let gesture: GestureConfig;
  let panel: HTMLElement;
  let handle: HTMLElement;

  beforeEach(() => {
    const controller = {
      create: vi.fn((config: GestureConfig) => {
        gesture = config;
        return { enable: vi.fn(), destroy: vi.fn() };
      }),
    };
    TestBed.configureTestingModule({ providers: [{ provide: GestureController, useValue: controller }] });
    fixture = TestBed.createComponent(HostComponent);
    // The first change detection runs ngAfterViewInit, which creates the gesture; before it, the
    // captured configuration is still unset.
    fixture.detectChanges();
    panel = fixture.nativeElement.querySelector('app-pull-up-panel');
    handle = panel.querySelector('.pull-up-handle')!;
    // 700 px high with a 48 px handle: collapsed, it stands 642 px below its expanded place.
    Object.defineProperty(panel, 'offsetHeight', { configurable: true, value: 700 });
    // Setting the heights after creation is early enough, because collapsedOffset measures them
    // afresh on each call.
    Object.defineProperty(handle, 'offsetHeight', { configurable: true, value: 48 });
  });

  // Plays one whole drag and returns the transform after each move, read before onEnd clears it.
  // The last move is also the end detail, so its velocity helps decide the state. Each deltaY
  // counts from the start of the drag, not from the previous move.
  function pull(...moves: GestureDetail[]): string[] {
    const seen: string[] = [];
    gesture.onStart!(moves[0]);
    for (const move of moves) {
      gesture.onMove!(move);
      seen.push(panel.style.transform);
    }
    gesture.onEnd!(moves[moves.length - 1]);
    fixture.detectChanges();
    return seen;
  }

  it('puts the handle and the body in their places and leaves the expanded panel 80 px from the top', () => {
    expect(panel.querySelector('.pull-up-handle .title')).not.toBeNull();
    expect(panel.querySelector('.pull-up-body .body')).not.toBeNull();
    expect(panel.style.top).toBe('80px');
    expect(panel.classList.contains('expanded')).toBe(false);
    fixture.componentInstance.state = PullUpState.Expanded;
    fixture.detectChanges();
    expect(panel.classList.contains('expanded')).toBe(true);
  });

  // Half way is 642 / 2 = 321. From collapsed, a pull of -400 ends at 242 and expands, while -200
  // ends at 442 and stays collapsed. The flick of -30 ends at 612 but expands, as its speed of 0.8
  // exceeds 0.3.
  it.each([
    ['a slow pull past half way', PullUpState.Collapsed, [drag(-200), drag(-400)], PullUpState.Expanded],
    ['a slow pull short of half way', PullUpState.Collapsed, [drag(-100), drag(-200)], PullUpState.Collapsed],
    ['a quick flick up', PullUpState.Collapsed, [drag(-30, -0.8)], PullUpState.Expanded],
    ['a quick flick down', PullUpState.Expanded, [drag(40, 0.9)], PullUpState.Collapsed],
    ['a slow push down past half way', PullUpState.Expanded, [drag(500)], PullUpState.Collapsed],
  ])('after %s writes its state back', (_case, from, moves, to) => {
    fixture.componentInstance.state = from;
    fixture.detectChanges();
    pull(...moves);
    expect(fixture.componentInstance.state).toBe(to);
    expect(panel.style.transform).toBe('');
  });

  it('follows the pointer between its collapsed place and 70 px from the top', () => {
    // The offsets are 642 - 100 = 542, then -4358 held at 70 - 80 = -10, then 5642 held at 642.
    expect(pull(drag(-100), drag(-5000), drag(5000))).toEqual([
      'translateY(542px)',
      'translateY(-10px)',
      'translateY(642px)',
    ]);
  });

  it('leaves a tap to the handle, but not the click that ends a drag', () => {
    const title = panel.querySelector<HTMLElement>('.title')!;
    title.click();
    expect(fixture.componentInstance.taps).toBe(1);
    pull(drag(-400));
    // The end of the drag armed the panel's capture listener on the handle, which stops this one
    // click before it reaches the title and then disarms itself.
    title.click();
    expect(fixture.componentInstance.taps).toBe(1);
    // A new press disarms the listener too, so a drag that ends without a click does not cost the
    // user the next tap.
    handle.dispatchEvent(new Event('pointerdown'));
    title.click();
    expect(fixture.componentInstance.taps).toBe(2);
  });
});
