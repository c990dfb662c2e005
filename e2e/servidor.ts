import { APIRequestContext, expect } from '@playwright/test';
import { DEMO_PASSWORD } from './helpers';

export interface Fila {
  id: number;
  valor: number;
}

export interface Soporte {
  id: number;
  tipo: string;
  image: boolean;
  url_original: string;
}

/** The server's own answers, asked with a session of the same technician. */
export class Servidor {
  private constructor(
    private readonly request: APIRequestContext,
    private readonly tokenValue: string,
    readonly uid: string,
  ) {}

  static async de(request: APIRequestContext, usuario: string, clave = DEMO_PASSWORD): Promise<Servidor> {
    const answer = await (await request.post('/es/api-balancegastos-loginApp', { data: { usuario, clave } })).json();
    expect(answer.status).toBe(1);
    return new Servidor(request, answer.data.token, answer.data.uid);
  }

  /** The session's token, for a request the helpers do not make. */
  async token(): Promise<string> {
    return this.tokenValue;
  }

  async post<T>(endpoint: string, data: Record<string, unknown>): Promise<T> {
    const response = await this.request.post(`/es/api-${endpoint}`, { data, headers: { 'Tramoven-Token': this.tokenValue } });
    const answer = await response.json();
    expect(answer.status, answer.status_message).toBe(1);
    return answer.data as T;
  }

  /** Sets the password back, so later tests sign this technician in with the demo one. */
  async cambiarClave(actual: string, nueva: string): Promise<void> {
    await this.post('balancegastos-uptClavePerfil', { id_usuario: this.uid, password: actual, passwordNew: nueva, confirmPassword: nueva });
  }

  historial(): Promise<Fila[]> {
    return this.post('balancegastos-getHistorial', {
      id_tecnico: this.uid,
      q: '',
      initFrom: 0,
      filtros: { tipo_movimiento: '', tipo_gasto: '', fecha_desde: '', fecha_hasta: '', id_proyecto: '' },
    });
  }

  movimiento(
    id: number,
  ): Promise<{ valor: number; valor_usd: number; editable: number; anotaciones: string; fecha_movimiento: string; soportes: Soporte[] }> {
    return this.post('balancegastos-getMovimiento', { id, id_tecnico: this.uid });
  }

  /** The technician's movements whose notes are `anotaciones`, newest first. */
  async conNotas(anotaciones: string): Promise<Awaited<ReturnType<Servidor['movimiento']>>[]> {
    const rows = await this.post<Fila[]>('balancegastos-getHistorial', {
      id_tecnico: this.uid,
      q: anotaciones,
      initFrom: 0,
      filtros: { tipo_movimiento: '', tipo_gasto: '', fecha_desde: '', fecha_hasta: '', id_proyecto: '' },
    });
    const full = await Promise.all(rows.map((row) => this.movimiento(row.id)));
    return full.filter((m) => m.anotaciones === anotaciones);
  }

  proyectos(): Promise<{ id: number; nombre: string }[]> {
    return this.post('misproyectos-getProyectos', { id_usuario: this.uid, tipo: 'tecnico', q: '', initFrom: 0 });
  }

  /** The project's newest entries. */
  async bitacoras(idProyecto: number): Promise<{ id: number; detalle: string; adjuntos: { tipo: string; url_original: string }[] }[]> {
    const data = await this.post<{ bitacoras: { id: number; detalle: string; adjuntos: { tipo: string; url_original: string }[] }[] }>(
      'misproyectos-getBitacoras',
      { id_usuario: this.uid, id_proyecto: idProyecto, tipo: 'tecnico', q: '', initFrom: 0, timestamp: 0, action: 'more' },
    );
    return data.bitacoras;
  }

  async bytes(url: string): Promise<Buffer> {
    const response = await this.request.get(url);
    expect(response.ok()).toBe(true);
    return response.body();
  }
}

/** The local server's test-only fault switches (it runs with FAULTS=1 in these tests). */
export async function fallas(request: APIRequestContext, faults: { endpoint: string; fault: 'drop' | 'refuse' | 'slow' | 'fail'; message?: string; ms?: number; times?: number; httpStatus?: number }[]) {
  const response = await request.post('/__faults', { data: { faults } });
  expect(response.ok()).toBe(true);
}
