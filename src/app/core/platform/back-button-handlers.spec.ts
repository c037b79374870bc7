/*
 * Checks the order, removal and failure rules of BackButtonHandlers through the names that its
 * handlers push into a shared list. Both the registry and the list are renewed before each test,
 * so an expected list holds only that test's presses.
 */
import { BackButtonHandlers } from './back-button-handlers';

describe('BackButtonHandlers', () => {
  let handlers: BackButtonHandlers;
  let calls: string[];
  const recorder = (name: string) => () => calls.push(name);

  beforeEach(() => {
    handlers = new BackButtonHandlers();
    calls = [];
  });

  it('runs every installed handler on each press, in order of installation', () => {
    handlers.add(recorder('app'));
    handlers.add(recorder('screen'));
    handlers.press();
    handlers.press();
    expect(calls).toEqual(['app', 'screen', 'app', 'screen']);
  });

  it('no longer runs a handler whose subscription ended, and keeps the others', () => {
    handlers.add(recorder('app'));
    const screen = handlers.add(recorder('screen'));
    screen.unsubscribe();
    handlers.press();
    expect(calls).toEqual(['app']);
    expect(handlers.size).toBe(1);
  });

  // Removal by function identity would drop both installations here and leave the list empty.
  it('treats the same function installed twice as two handlers, each ended on its own', () => {
    const handler = recorder('same');
    const first = handlers.add(handler);
    handlers.add(handler);
    first.unsubscribe();
    handlers.press();
    expect(calls).toEqual(['same']);
  });

  it('runs the others when a handler throws, and reports the failure', () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    handlers.add(() => {
      throw new Error('broken screen');
    });
    handlers.add(recorder('app'));
    handlers.press();
    expect(calls).toEqual(['app']);
    expect(report).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ message: 'broken screen' }));
    report.mockRestore();
  });

  // The first handler uses `later` before its declaration, which works because it runs only at a
  // press. The first press records 'first' alone; the second records 'first' and the 'added'
  // installed by the first press, while the 'added' it installs itself waits again.
  it('applies changes made by a handler during a press: ended ones are skipped, new ones wait', () => {
    handlers.add(() => {
      calls.push('first');
      later.unsubscribe();
      handlers.add(recorder('added'));
    });
    const later = handlers.add(recorder('ended'));
    handlers.press();
    expect(calls).toEqual(['first']);
    handlers.press();
    expect(calls).toEqual(['first', 'first', 'added']);
  });
});
