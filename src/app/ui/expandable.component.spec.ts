import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ExpandableComponent } from './expandable.component';

@Component({
  imports: [ExpandableComponent],
  template: `<app-expandable [expanded]="open"><p class="content">rows</p></app-expandable>`,
})
class HostComponent {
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

  it('holds its content at no height while closed and sets no limit once open', () => {
    expect(wrapper.querySelector('.content')).not.toBeNull();
    expect(wrapper.style.maxHeight).toBe('0px');
    set(true);
    expect(wrapper.style.maxHeight).toBe('none');
    set(false);
    expect(wrapper.style.maxHeight).toBe('0px');
  });

  it('animates between no height and the height of its content, then lifts the limit', () => {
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
    vi.useFakeTimers();
    Object.defineProperty(wrapper, 'scrollHeight', { configurable: true, value: 80 });
    set(true);
    vi.advanceTimersByTime(500);
    fixture.detectChanges();
    expect(wrapper.style.maxHeight).toBe('none');
  });
});
