import { Injectable, inject } from '@angular/core';
import { DEVICE } from '../platform/device/device';
import { LockedError, USER_KEYS } from '../platform/secure-storage/user-keys';
import { ApiClient, RequestBody, UploadProgress } from './api-client';
import { DeviceStore } from './device-store';
import type { Endpoint } from './endpoints';
import { Envelope, TOKEN_REFUSED, isSuccess } from './envelope';
import { SESSION_KEY } from './storage-keys';
import { EventBus } from './event-bus';
import { UserFeedback } from './user-feedback';
import type { Usuario } from './usuario';
import { injectWithLoader } from './with-loader';


/** What a session check fails with when no one is signed in on this phone. */
export class NoSession extends Error {
  constructor() {
    super('Sin sesión');
    this.name = 'NoSession';
  }
}

export interface Credenciales {
  usuario: string;
  clave: string;
}

const TOKEN_HEADER = 'Tramoven-Token';

const LOGIN_EMPTY_MESSAGE = 'Debe ingresar un usuario y clave válidos';
const LOGIN_SUCCESS_SUFFIX = ', ha iniciado sesión';
const LOGOUT_MESSAGE = 'Se ha cerrado la sesión';

/** Why a session ends: the user signed out, or the server refused the token. */
export type MotivoSalida = 'usuario' | 'token';

/** Work that must be done with a user's data before the session ends. */
export type TareaDeSalida = (uid: string, motivo: MotivoSalida) => Promise<void>;

function emptyUsuario(): Usuario {
  return { token: '', uid: '', nombre: '', avatar: '' };
}

function hasToken(record: unknown): record is Usuario {
  const token = (record as Partial<Usuario> | null)?.token;
  return typeof token === 'string' && token !== '';
}

/** Who is signed in: the session record in memory and in protected storage, sign-in and
 * sign-out, and the channel for every request made on a user's behalf. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly client = inject(ApiClient);
  private readonly store = inject(DeviceStore);
  private readonly bus = inject(EventBus);
  private readonly feedback = inject(UserFeedback);
  private readonly withLoader = injectWithLoader();
  private readonly device = inject(DEVICE);
  private readonly keys = inject(USER_KEYS);
  private readonly tareasDeSalida = new Set<TareaDeSalida>();

  /** Empty until the first session check has finished. */
  usuario: Partial<Usuario> = {};

  /** Lets the calculator forward a returning user to the intranet once per run. */
  initialLoad = true;

  constructor() {
    // Load a stored session at start-up without any page asking.
    this.validarSesion().catch(() => undefined);
  }

  async validarSesion(): Promise<Usuario> {
    if (hasToken(this.usuario)) return this.usuario;
    await this.device.ready();
    let stored: unknown = null;
    try {
      stored = await this.store.getVar(SESSION_KEY);
    } catch {
      stored = null;
    }
    if (hasToken(stored)) {
      await this.setUsuario(stored);
      void this.requireKey(String(stored.uid ?? ''));
      return this.usuario as Usuario;
    }
    // A sign-in that finished while the store was being read must not be wiped.
    if (hasToken(this.usuario)) return this.usuario;
    await this.setUsuario();
    throw new NoSession();
  }

  async setUsuario(record: Partial<Usuario> = {}): Promise<void> {
    const usuario: Usuario = { ...emptyUsuario(), ...record };
    this.usuario = usuario;
    if (usuario.token) {
      await this.persist(usuario);
      this.bus.publish('auth:login', usuario);
    } else {
      await this.forget();
    }
  }

  async updateUsuario(record: Partial<Usuario> = {}): Promise<void> {
    this.usuario = { ...this.usuario, ...record };
    await this.persist(this.usuario);
  }

  /** Ends the session. The user's tasks run first (nothing is written for the user once
   * `usuario` is empty), then the user's data key is locked: only the password opens
   * what stays on the phone. */
  async clearUsuario(motivo: MotivoSalida = 'usuario'): Promise<void> {
    const uid = hasToken(this.usuario) ? String(this.usuario.uid ?? '') : '';
    const usuario = emptyUsuario();
    this.usuario = usuario;
    if (uid) await this.endUserData(uid, motivo);
    await this.forget();
    this.bus.publish('auth:logout', usuario);
  }

  async logout(motivo: MotivoSalida = 'usuario'): Promise<void> {
    void this.feedback.notificacion(LOGOUT_MESSAGE);
    await this.clearUsuario(motivo);
  }

  /** Registers work done with the user's data at every sign-out; returns its removal. */
  alCerrarSesion(tarea: TareaDeSalida): () => void {
    this.tareasDeSalida.add(tarea);
    return () => this.tareasDeSalida.delete(tarea);
  }

  /** After the server accepted a new password: the user's data key is wrapped by it. */
  async claveCambiada(clave: string): Promise<void> {
    const uid = hasToken(this.usuario) ? String(this.usuario.uid ?? '') : '';
    if (!uid) return;
    try {
      await this.keys.rewrap(uid, clave);
    } catch (error) {
      console.error('[auth] No se pudo proteger los datos con la nueva clave:', (error as Error)?.name ?? 'error');
    }
  }

  /** Completes with the answer on success, or with null when the user is not signed in:
   * a field left empty (nothing is sent then) or the server's refusal, whose message has
   * been told. Values are taken as typed. */
  async login(credenciales: Credenciales = { usuario: '', clave: '' }): Promise<Envelope<Usuario> | null> {
    if (credenciales.usuario === '' || credenciales.clave === '') {
      void this.feedback.notificacion(LOGIN_EMPTY_MESSAGE);
      return null;
    }
    const answer = await this.withLoader(
      async () => {
        const answer = await this.client.post<Usuario>('balancegastos-loginApp', {
          usuario: credenciales.usuario,
          clave: credenciales.clave,
        });
        if (isSuccess(answer)) await this.beginSession(answer.data, credenciales.clave);
        return answer;
      },
      { message: (answer) => (isSuccess(answer) ? `${this.usuario.nombre}${LOGIN_SUCCESS_SUFFIX}` : answer.status_message) },
    );
    return isSuccess(answer) ? answer : null;
  }

  private async beginSession(data: Partial<Usuario> | null | undefined, clave: string): Promise<void> {
    const given = data ?? {};
    // A member the server left out is an empty text, never "undefined" in the greeting.
    const usuario = { token: given.token ?? '', uid: given.uid ?? '', nombre: given.nombre ?? '', avatar: given.avatar ?? '' };
    // Before "auth:login": the outbox starts sending then and needs the user's key.
    if (usuario.token && usuario.uid !== '') await this.unlockKeys(String(usuario.uid), clave);
    await this.setUsuario(usuario);
  }

  onLogin(handler: (event: 'login', usuario: Usuario) => void): void {
    this.bus.subscribe('auth:login', () => handler('login', this.usuario as Usuario));
  }

  onLogout(handler: (event: 'logout', value: false) => void): void {
    this.bus.subscribe('auth:logout', () => handler('logout', false));
  }

  createAuthorizationHeader(headers: Record<string, string>): void {
    headers[TOKEN_HEADER] = typeof this.usuario.token === 'string' ? this.usuario.token : '';
  }

  /** A request on the user's behalf. When the server refuses the token, the user is
   * signed out and the caller gets the answer with an empty message. */
  async post<T = unknown>(endpoint: Endpoint, body: RequestBody, onProgress?: UploadProgress): Promise<Envelope<T>> {
    const headers: Record<string, string> = {};
    this.createAuthorizationHeader(headers);
    const answer = await this.client.post<T>(endpoint, body, headers, onProgress);
    if ((TOKEN_REFUSED as readonly unknown[]).includes(answer.status)) {
      answer.status_message = '';
      await this.logout('token');
    }
    return answer;
  }

  /** A session restored without its data key (signed in on a build before each user had
   * one) can keep nothing offline safely: it ends, drafts kept, and the next sign-in
   * makes the key. Any other failure leaves the session alone. */
  private async requireKey(uid: string): Promise<void> {
    try {
      await this.keys.forUser(uid);
    } catch (error) {
      if (error instanceof LockedError && hasToken(this.usuario) && String(this.usuario.uid) === uid) await this.logout('token');
    }
  }

  private async unlockKeys(uid: string, clave: string): Promise<void> {
    try {
      await this.keys.unlock(uid, clave);
    } catch (error) {
      // The session works; what the offline layer keeps for this user fails until the next sign-in.
      console.error('[auth] No se pudo abrir la llave de los datos:', (error as Error)?.name ?? 'error');
    }
  }

  private async endUserData(uid: string, motivo: MotivoSalida): Promise<void> {
    for (const tarea of [...this.tareasDeSalida]) {
      try {
        await tarea(uid, motivo);
      } catch (error) {
        console.error('[auth] No se pudo borrar lo guardado de la sesión:', (error as Error)?.name ?? 'error');
      }
    }
    try {
      await this.keys.lock(uid);
    } catch (error) {
      console.error('[auth] No se pudo cerrar la llave de los datos:', (error as Error)?.name ?? 'error');
    }
  }

  private async persist(usuario: Partial<Usuario>): Promise<void> {
    try {
      await this.store.setVar(SESSION_KEY, usuario);
    } catch (error) {
      // The session still works for this run; it just will not survive a restart.
      console.error('[auth] No se pudo guardar la sesión:', (error as Error)?.name ?? 'error');
    }
  }

  private async forget(): Promise<void> {
    try {
      await this.store.delVar(SESSION_KEY);
    } catch (error) {
      console.error('[auth] No se pudo borrar la sesión guardada:', (error as Error)?.name ?? 'error');
    }
  }
}
