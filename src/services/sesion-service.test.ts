/*
 * Checks the order in which `SesionService` ends a session and that refused tokens end it at most
 * once. The fakes write each step into one shared list, so a test compares the whole sequence at
 * once. Refusals arrive through a real `EventBus`, as the service subscribes to it in its
 * constructor.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AlertOptions } from '../platform/dialogs/dialogs';
import { EventBus } from '../platform/event-bus';
import type { Page } from '../platform/navigation/page';
import { SESION_EXPIRADA, SesionService } from './sesion-service';

/** The service over fakes whose calls land in `order`; `open` is the token of the session now open. */
function sesionService(open = 'tok-1') {
  const order: string[] = [];
  const alerts: AlertOptions[] = [];
  let current = open;
  const seguridad = {
    logOut: vi.fn(() => {
      order.push('logOut');
      // Forgetting the token is what makes `esSesionActual` reject later refusals of the same one.
      current = '';
    }),
    // Without the first condition an empty token would match once `logOut` has emptied `current`.
    esSesionActual: (token: string) => token !== '' && token === current,
  };
  const navigation = {
    root: {
      setRoot: vi.fn(async (route: string) => {
        order.push(route);
        return document.createElement('login-page') as Page;
      }),
    },
    dismissModals: vi.fn(async () => void order.push('modals closed')),
  };
  const dialogs = {
    alert: vi.fn(async (options: AlertOptions) => {
      order.push('alert');
      alerts.push(options);
      return undefined;
    }),
  };
  const events = new EventBus();
  const service = new SesionService(seguridad, navigation, dialogs, events);
  return { service, events, order, alerts };
}

describe('SesionService', () => {
  it('logs out to the login screen as the only screen, with no modal left over it', async () => {
    const { service, order } = sesionService();
    await service.cerrarSesion();
    expect(order).toEqual(['logOut', 'modals closed', 'LoginPage']);
  });

  it('ends a refused session once, then says why in "Aviso" with one "OK", however many requests were refused', async () => {
    const { events, order, alerts } = sesionService();
    // The service checks the token and logs out with no wait in between, so the second and third
    // refusals find `current` already empty.
    for (let i = 0; i < 3; i++) events.publish('sesionRechazada', 'tok-1');
    // Publishing hands back no promise of the handler's work, so the expectation is retried until
    // the alert has been logged.
    await vi.waitFor(() => expect(order).toEqual(['logOut', 'modals closed', 'LoginPage', 'alert']));
    expect(alerts).toEqual([{ title: 'Aviso', subTitle: SESION_EXPIRADA, buttons: [{ text: 'OK', role: 'cancel' }] }]);
    expect(SESION_EXPIRADA).toBe('Su sesión ha expirado. Ingrese nuevamente.');
    events.publish('sesionRechazada', 'tok-1');
    // Gives a wrongly started second closing time to add its steps before the length is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(order).toHaveLength(4);
  });

  it.each([
    ['a token of a session already closed or replaced', 'tok-old'],
    ['the empty token of the anonymous user', ''],
  ])('ignores a refusal of %s', async (_, token) => {
    const { events, order } = sesionService('tok-1');
    events.publish('sesionRechazada', token);
    // Polling would pass at once on an empty list, so a fixed pause is needed to show that nothing
    // follows.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(order).toEqual([]);
  });
});
