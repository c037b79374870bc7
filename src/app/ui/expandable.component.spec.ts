/*
 * Checks the expanding wrapper through two small host components, one with plain projected content
 * and one whose content is a template built on opening. Each test flips the host's flag, lets
 * change detection carry it to the `expanded` input, and reads the inline `maxHeight` that the
 * component writes. The tests stand in for layout by defining `scrollHeight` on the wrapper, and
 * for the browser's animation by dispatching `transitionend` or advancing fake timers.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ExpandableComponent, ExpandableContentDirective } from './expandable.component';

@Component({
  imports: [ExpandableComponent],
  template: `<app-expandable [expanded]="open"><p class="content">rows</p></app-expandable>`,
})
class HostComponent {
  /**
   * Starting closed makes the first input change write 0px directly, without an animation.
   */
  open = false;
}

describe('ExpandableComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let wrapper: HTMLElement;

  function set(open: boolean): void {
    fixture.componentInstance.open = open;
    fixture.detectChanges();
  }

  beforeEach(() => {
    fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    wrapper = fixture.nativeElement.querySelector('.expand-wrapper');
  });

  afterEach(() => vi.useRealTimers());

  // `scrollHeight` is left undefined by the test and reads 0, so opening goes straight to `none`
  // instead of waiting for a transition.
  it('holds its content at no height while closed and sets no limit once open', () => {
    expect(wrapper.querySelector('.content')).not.toBeNull();
    expect(wrapper.style.maxHeight).toBe('0px');
    set(true);
    expect(wrapper.style.maxHeight).toBe('none');
    set(false);
    expect(wrapper.style.maxHeight).toBe('0px');
  });

  it('animates between no height and the height of its content, then lifts the limit', () => {
    // An own property on the element hides the inherited getter, so the opening measures 120 and
    // sets 120px.
    Object.defineProperty(wrapper, 'scrollHeight', { configurable: true, value: 120 });
    set(true);
    expect(wrapper.style.maxHeight).toBe('120px');
    // a transition of something inside does not end the opening
    wrapper.querySelector('.content')!.dispatchEvent(new Event('transitionend', { bubbles: true }));
    fixture.detectChanges();
    expect(wrapper.style.maxHeight).toBe('120px');
    wrapper.dispatchEvent(new Event('transitionend'));
    fixture.detectChanges();
    expect(wrapper.style.maxHeight).toBe('none');
    set(false);
    expect(wrapper.style.maxHeight).toBe('0px');
  });

  it('lifts the limit even when the opening transition never reports its end', () => {
    // The fake clock must be in place before the opening, which starts the 450 ms settle timer;
    // advancing by 500 then passes it.
    vi.useFakeTimers();
    Object.defineProperty(wrapper, 'scrollHeight', { configurable: true, value: 80 });
    set(true);
    vi.advanceTimersByTime(500);
    fixture.detectChanges();
    expect(wrapper.style.maxHeight).toBe('none');
  });
});

@Component({
  imports: [ExpandableComponent, ExpandableContentDirective],
  template: `<app-expandable [expanded]="open"
    ><ng-template appExpandableContent><p class="row">a row</p></ng-template></app-expandable
  >`,
})
class BuiltOnOpenHostComponent {
  open = false;
}

describe('ExpandableComponent with content built only while it shows', () => {
  let fixture: ComponentFixture<BuiltOnOpenHostComponent>;
  let wrapper: HTMLElement;
  // Queries at each call, because the row comes and goes during a test.
  const rows = () => wrapper.querySelectorAll('.row').length;

  function set(open: boolean): void {
    fixture.componentInstance.open = open;
    fixture.detectChanges();
    // The opening measures once the content is drawn.
    TestBed.tick();
  }

  beforeEach(() => {
    fixture = TestBed.createComponent(BuiltOnOpenHostComponent);
    fixture.detectChanges();
    wrapper = fixture.nativeElement.querySelector('.expand-wrapper');
    // The content has a height only once it is built.
    Object.defineProperty(wrapper, 'scrollHeight', { configurable: true, get: () => 60 * rows() });
  });

  afterEach(() => vi.useRealTimers());

  // The order shows in the number: one row built gives 60 * 1 = 60px, whereas measuring too early
  // would read 0 and lift the limit at once.
  it('builds the content before the opening measures it, and opens to its height', () => {
    expect(rows()).toBe(0);
    set(true);
    expect(rows()).toBe(1);
    expect(wrapper.style.maxHeight).toBe('60px');
    wrapper.dispatchEvent(new Event('transitionend'));
    fixture.detectChanges();
    expect(wrapper.style.maxHeight).toBe('none');
  });

  it('keeps the content through the closing and removes it when the closing ends', () => {
    set(true);
    // Ending the opening sets `none`, so the closing takes its starting height from
    // `scrollHeight`, 60; a starting height of 0 would drop the content immediately.
    wrapper.dispatchEvent(new Event('transitionend'));
    set(false);
    expect(wrapper.style.maxHeight).toBe('0px');
    expect(rows()).toBe(1);
    wrapper.dispatchEvent(new Event('transitionend'));
    // The event only clears `contentShown`; the row leaves the DOM when change detection runs.
    fixture.detectChanges();
    expect(rows()).toBe(0);
  });

  it('removes the content after the closing time even when no transition reports its end', () => {
    vi.useFakeTimers();
    set(true);
    wrapper.dispatchEvent(new Event('transitionend'));
    set(false);
    vi.advanceTimersByTime(500);
    fixture.detectChanges();
    expect(rows()).toBe(0);
  });

  it('opened again while closing keeps its content and opens once more', () => {
    set(true);
    wrapper.dispatchEvent(new Event('transitionend'));
    set(false);
    // Reopening cancels the closing's settle timer while `contentShown` is still true, so the row
    // is kept.
    set(true);
    expect(rows()).toBe(1);
    // `settle` goes by the present `expanded`, so this end lifts the limit and leaves the content
    // in place.
    wrapper.dispatchEvent(new Event('transitionend'));
    fixture.detectChanges();
    expect(rows()).toBe(1);
    expect(wrapper.style.maxHeight).toBe('none');
  });
});
