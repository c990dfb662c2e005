/*
 * Runs the session check with a stub that holds just `validarSesion`: a resolved user must come
 * through as the same object, and a rejection must end in null after `leave` has settled.
 */
import { NoSession, type AuthService } from '../../services/auth.service';
import type { Usuario } from '../../services/usuario';
import { requireSession } from './session-guard';

describe('requireSession', () => {
  const usuario: Usuario = { token: 't', uid: '5', nombre: 'Ana', avatar: '' };
  const authWith = (validarSesion: () => Promise<Usuario>) => ({ validarSesion }) as unknown as AuthService;

  it('gives the user and does not leave when a session exists', async () => {
    const leave = vi.fn();
    await expect(requireSession(authWith(() => Promise.resolve(usuario)), leave)).resolves.toBe(usuario);
    expect(leave).not.toHaveBeenCalled();
  });

  it('without a session runs the way out and gives null only once the way out has ended', async () => {
    // Assigned when `leave` is called, since a promise executor runs at once.
    let leaveEnded!: () => void;
    const leave = vi.fn(() => new Promise<void>((resolve) => (leaveEnded = resolve)));
    // 'pending' is a value the check cannot give, so it tells a promise still open from one that
    // ended in null.
    let result: Usuario | null | 'pending' = 'pending';
    const checked = requireSession(authWith(() => Promise.reject(new NoSession())), leave).then((r) => (result = r));
    // Many turns of the queue: the check must still be waiting for the way out.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(result).toBe('pending');
    leaveEnded();
    await checked;
    expect(result).toBeNull();
  });
});
