import type { AuthService } from '../../services/auth.service';
import type { Usuario } from '../../services/usuario';
import { requireSession } from './session-guard';

describe('requireSession', () => {
  const usuario: Usuario = { token: 't', uid: '5', nombre: 'Ana', avatar: '' };

  it('gives the user and does not leave when a session exists', async () => {
    const leave = vi.fn();
    const auth = { validarSesion: () => Promise.resolve(usuario) } as unknown as AuthService;
    await expect(requireSession(auth, leave)).resolves.toBe(usuario);
    expect(leave).not.toHaveBeenCalled();
  });

  it('runs the way out, waits for it, and gives null without a session', async () => {
    const steps: string[] = [];
    const auth = { validarSesion: () => Promise.reject(undefined) } as unknown as AuthService;
    const result = await requireSession(auth, async () => {
      await Promise.resolve();
      steps.push('left');
    });
    expect(result).toBeNull();
    expect(steps).toEqual(['left']);
  });
});
