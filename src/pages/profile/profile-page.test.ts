import { describe, expect, it, vi } from 'vitest';
import { User } from '../../data/user';
import { Navigation } from '../../platform/navigation/navigation';
import { SeguridadServiceProvider } from '../../providers/seguridad-service/seguridad-service';
import { button, fakeDialogs, mountPage } from '../standard-page/account-page-fixture';
import type { ProfilePage } from './profile-page';
import './profile-page';

describe('ProfilePage', () => {
  it('shows the current user from its first load, and logs out to the login screen as the only root', async () => {
    const order: string[] = [];
    const user: User = Object.assign(new User(), {
      name: 'Ana Face',
      email: 'ana@fb.example',
      profilePhotoUrl: 'http://localhost/app-files/user_picture.jpeg',
    });
    const seguridad = { usuarioActual: user, logOut: vi.fn(() => void order.push('logOut')) };
    const navigation = { root: { setRoot: vi.fn(async (route: string) => void order.push(route)) } };
    const { page } = await mountPage<ProfilePage>(
      'profile-page',
      [
        [SeguridadServiceProvider, seguridad],
        [Navigation, navigation],
      ],
      fakeDialogs().dialogs,
    );
    expect(page.querySelector('.profile-name')?.textContent).toBe('Anónimo');

    page.pageDidLoad();
    seguridad.usuarioActual = new User();
    await page.updateComplete;
    expect(page.querySelector('img')?.getAttribute('src')).toBe(user.profilePhotoUrl);
    expect(page.querySelector('.profile-name')?.textContent).toBe('Ana Face');
    expect(page.querySelector('.profile-email')?.textContent).toBe('ana@fb.example');
    expect(page.querySelector('h2')?.textContent).toBe('Playlist offline');
    expect(page.textContent).toContain('No hay canciones offline descargadas');

    button(page, 'Cerrar sesión').click();
    await vi.waitFor(() => expect(order).toEqual(['logOut', 'LoginPage']));
  });
});
