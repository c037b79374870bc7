/*
 * Exercises the engine start and stop prompt from the confirmation alert to the HTTP command, with
 * the alert controller, vehicle data and credential store replaced by mocks while GlobalService
 * stays real. Each case opens the confirmation, presses one of its buttons by calling the handler
 * directly, then checks which alerts and requests followed. Two message channels are kept apart:
 * questions and refusals go through AlertController, while the notice of a sent command goes
 * through window.alert. The mocks are rebuilt before each case, so changing the selected vehicle
 * or the saved password affects that case alone.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController, AlertOptions } from '@ionic/angular';
import { createDataManagementServiceMock, DataManagementServiceMock } from '../core/data/data-management.service.mock';
import { DataManagementService } from '../core/data/data-management.service';
import { GlobalService } from '../core/session/global.service';
import { CredentialStoreService } from '../core/platform/credential-store.service';
import { createCredentialStoreServiceMock } from '../core/platform/testing';
import { Vehicle } from '../core/records/vehicle';
import { PromptComponent } from './prompt.component';

/**
 * Ionic also allows plain strings as alert buttons, so the tests cast to this object shape to
 * reach the text and handler.
 */
type Button = { text: string; role?: string; handler?: (values: unknown) => unknown };

describe('PromptComponent', () => {
  let prompt: PromptComponent;
  let data: DataManagementServiceMock;
  let http: HttpTestingController;
  let alerts: { create: ReturnType<typeof vi.fn> };
  let messageBox: ReturnType<typeof vi.spyOn>;
  let dns: string;

  // A zero timeout fires after the queued promise callbacks, so the handler's asynchronous work
  // gets to run before the assertions.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Kept in call order: index 0 is the first alert created, normally the confirmation, and later
  // entries are messages to the user.
  const alertOptions = () => alerts.create.mock.calls.map(([options]) => options as AlertOptions);
  const messages = () => alertOptions().map((options) => options.message);

  beforeEach(() => {
    localStorage.setItem('id_token', 'token-1');
    localStorage.setItem('currentUser', JSON.stringify({ id: 3, username: 'demo' }));
    data = createDataManagementServiceMock();
    data.selectedVehicule = { idVehicule: 70, idDevice: 7, device: { idDevice: 7 } } as Vehicle;
    // The real controller is asynchronous in both steps, so create and present each return a
    // promise here too.
    alerts = { create: vi.fn(() => Promise.resolve({ present: vi.fn(() => Promise.resolve()) })) };
    messageBox = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        GlobalService,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AlertController, useValue: alerts },
        { provide: DataManagementService, useValue: data },
        { provide: CredentialStoreService, useValue: createCredentialStoreServiceMock({ savedPassword: 's3cret' }) },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    dns = TestBed.inject(GlobalService).dns;
    prompt = TestBed.createComponent(PromptComponent).componentInstance;
  });

  // Verifying fails a case that left a request unexpected, which also catches a command sent twice
  // or to another device.
  afterEach(() => {
    http.verify();
    localStorage.clear();
    vi.restoreAllMocks();
  });

  /** Taps a button of the popover, then one of the confirmation alert with what was typed. */
  async function confirmWith(command: 'start' | 'stop', button: string, typed: object): Promise<void> {
    // Reads the alert at index 0, so no other alert may have been created earlier in the case.
    await prompt[command]();
    const options = alertOptions()[0];
    const pressed = (options.buttons as Button[]).find((candidate) => candidate.text === button)!;
    // The handler is optional because a button may merely close the alert.
    pressed.handler?.(typed);
    await settle();
  }

  it('asks for the user name and the masked password', async () => {
    await prompt.stop();
    const [options] = alertOptions();
    expect(options.message).toBe('Confirmation');
    expect(options.inputs).toEqual([
      expect.objectContaining({ name: 'username', placeholder: 'nom d utilisateur' }),
      expect.objectContaining({ name: 'password', type: 'password', placeholder: 'Mot de passe' }),
    ]);
    expect((options.buttons as Button[]).map((b) => b.text)).toEqual(['confirmer', 'Annuler']);
  });

  // The last column lists the messages expected after the confirmation. The cancel row types
  // matching credentials, so the button alone must prevent the command.
  it.each([
    ['"Annuler"', 'Annuler', { username: 'demo', password: 's3cret' }, []],
    [
      'a wrong password',
      'confirmer',
      { username: 'demo', password: 'guess' },
      ["Nom d'utilisateur ou mot de passe incorrect"],
    ],
    [
      'a wrong user name',
      'confirmer',
      { username: 'other', password: 's3cret' },
      ["Nom d'utilisateur ou mot de passe incorrect"],
    ],
    ['nothing typed', 'confirmer', {}, ["Nom d'utilisateur ou mot de passe incorrect"]],
  ])('sends nothing after %s', async (_case, button, typed, told) => {
    await confirmWith('start', button, typed);
    http.expectNone(() => true);
    expect(messages().slice(1)).toEqual(told);
    expect(messageBox).not.toHaveBeenCalled();
  });

  // An empty typed password must not count as equal to a missing saved one.
  it('tells a wrong password when no password was saved', async () => {
    TestBed.inject(CredentialStoreService).remove('savedPassword');
    await confirmWith('start', 'confirmer', { username: 'demo', password: '' });
    http.expectNone(() => true);
    expect(messages()).toContain("Nom d'utilisateur ou mot de passe incorrect");
  });

  it.each([
    ['start', 'engine/start/7', 'commande Lancement moteur envoyé !'],
    ['stop', 'engine/stop/7', 'commande Arrêt moteur envoyé !'],
  ] as const)(
    'sends the %s command for the selected vehicle, without a body, and says so',
    async (command, path, said) => {
      await confirmWith(command, 'confirmer', { username: 'demo', password: 's3cret' });
      const request = http.expectOne(dns + path);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toBeNull();
      expect(request.request.headers.get('Authorization')).toBe('token-1');
      expect(request.request.headers.has('Content-Type')).toBe(false);
      // Checked before the reply is flushed: the notice has to wait for the server's answer, not
      // just for the sending.
      expect(messageBox).not.toHaveBeenCalled();
      request.flush(null);
      expect(messageBox).toHaveBeenCalledWith(said);
    },
  );

  it('shows nothing when the command fails', async () => {
    await confirmWith('stop', 'confirmer', { username: 'demo', password: 's3cret' });
    http.expectOne(dns + 'engine/stop/7').flush('down', { status: 503, statusText: 'Service Unavailable' });
    expect(messageBox).not.toHaveBeenCalled();
  });

  it('asks for a vehicle instead of a confirmation when none is selected', async () => {
    data.selectedVehicule = null;
    await prompt.start();
    // Comparing the whole list also shows that no confirmation was opened.
    expect(messages()).toEqual(['Veuillez choisir un véhicule ']);
  });

  // The prompt opens with device 7 selected and is confirmed with device 8, so the path must end
  // in 8: the selection is read on confirming, not on opening.
  it('sends to the vehicle selected when the user confirms', async () => {
    await prompt.start();
    data.selectedVehicule = { idVehicule: 80, idDevice: 8, device: { idDevice: 8 } } as Vehicle;
    // The confirm button comes first, an order the first case checks.
    (alertOptions()[0].buttons as Button[])[0].handler!({ username: 'demo', password: 's3cret' });
    await settle();
    http.expectOne(dns + 'engine/start/8').flush(null);
  });
});
