/*
 * Checks how the popover that adds a server turns its two typed fields into an entry of the stored
 * list or into a message. The component is injected as a plain provider, so no template is
 * rendered: a test sets the fields, calls `addServer()` and reads the result. What counts is the
 * `newServers` entry in localStorage, filled with one server before each test, and whether the
 * popover was told to close.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular';
import { AddServerComponent, SERVER_ADDED_ROLE } from './add-server.component';

describe('AddServerComponent', () => {
  function build() {
    const popover = { dismiss: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      providers: [AddServerComponent, { provide: PopoverController, useValue: popover }],
    });
    return { component: TestBed.inject(AddServerComponent), popover };
  }

  beforeEach(() => localStorage.setItem('newServers', JSON.stringify([{ serverName: 'Old', serverLink: 'old.test' }])));
  afterEach(() => localStorage.clear());

  // Both fields are trimmed before the empty check, which runs ahead of the host check, so '  '
  // and ' ' give the message for empty fields.
  it.each([
    ['an empty name', '', 'new.test', 'SIGNIN.serverException'],
    ['an empty link', 'New', '', 'SIGNIN.serverException'],
    ['blank fields', '  ', ' ', 'SIGNIN.serverException'],
    ['a link with a scheme', 'New', 'https://new.test', 'SIGNIN.serverLinkInvalid'],
    ['a link with a path', 'New', 'new.test/app', 'SIGNIN.serverLinkInvalid'],
    ['a link with markup', 'New', '<img src=x>', 'SIGNIN.serverLinkInvalid'],
  ])('refuses %s, stores nothing and stays open', (_what, name, link, message) => {
    const { component, popover } = build();
    component.serverName = name;
    component.serverLink = link;
    component.addServer();
    expect(component.message).toBe(message);
    expect(JSON.parse(localStorage.getItem('newServers') ?? '')).toEqual([
      { serverName: 'Old', serverLink: 'old.test' },
    ]);
    expect(popover.dismiss).not.toHaveBeenCalled();
  });

  it('appends the server after the stored ones and closes with its role', () => {
    const { component, popover } = build();
    component.serverName = ' Depot ';
    // The trailing space is trimmed before the host check and the port stays part of the link.
    component.serverLink = 'depot.example.tn:8443 ';
    component.addServer();
    expect(JSON.parse(localStorage.getItem('newServers') ?? '')).toEqual([
      { serverName: 'Old', serverLink: 'old.test' },
      { serverName: 'Depot', serverLink: 'depot.example.tn:8443' },
    ]);
    expect(popover.dismiss).toHaveBeenCalledWith(undefined, SERVER_ADDED_ROLE);
  });
});
