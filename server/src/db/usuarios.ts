/*
 * Reads and updates user rows through statements prepared once in the constructor. Both lookups
 * extend one SELECT, so they return the same row shape. The updates report nothing back, even when
 * no row has the id.
 */
import type { Database, Statement } from 'better-sqlite3';

export interface UsuarioRow {
  id: number;
  usuario: string | null;
  clave_hash: string | null;
  nombres: string;
  apellidos: string;
  email: string;
  celular: string;
  id_avatar: number | null;
  avatar_public_id: string | null;
  cuenta_cop: number;
  trm: number | null;
}

export interface PerfilChanges {
  nombres: string;
  apellidos: string;
  email: string;
  celular: string;
}

/**
 * The left join keeps users without an avatar, with a null `avatar_public_id`; an inner join would
 * make them impossible to find.
 */
const SELECT = `SELECT u.id, u.usuario, u.clave_hash, u.nombres, u.apellidos, u.email, u.celular,
                       u.id_avatar, a.public_id AS avatar_public_id, u.cuenta_cop, u.trm
                FROM usuarios u LEFT JOIN adjuntos a ON a.id = u.id_avatar`;

export class Usuarios {
  private readonly byLoginStmt: Statement<[string], UsuarioRow>;
  private readonly byIdStmt: Statement<[number], UsuarioRow>;
  private readonly updatePerfilStmt: Statement;
  private readonly updateAvatarStmt: Statement<[number, number]>;
  private readonly updateClaveStmt: Statement<[string, number]>;

  constructor(db: Database) {
    this.byLoginStmt = db.prepare(`${SELECT} WHERE u.usuario = ?`);
    this.byIdStmt = db.prepare(`${SELECT} WHERE u.id = ?`);
    this.updatePerfilStmt = db.prepare(
      'UPDATE usuarios SET nombres = @nombres, apellidos = @apellidos, email = @email, celular = @celular WHERE id = @id',
    );
    this.updateAvatarStmt = db.prepare('UPDATE usuarios SET id_avatar = ? WHERE id = ?');
    this.updateClaveStmt = db.prepare('UPDATE usuarios SET clave_hash = ? WHERE id = ?');
  }

  /**
   * SQL equality never matches NULL, so accounts without a login name cannot be found here.
   */
  byLogin(usuario: string): UsuarioRow | undefined {
    return this.byLoginStmt.get(usuario);
  }

  byId(id: number): UsuarioRow | undefined {
    return this.byIdStmt.get(id);
  }

  updatePerfil(id: number, changes: PerfilChanges): void {
    // `id` comes after the spread so that a stray one in `changes` cannot redirect the update.
    this.updatePerfilStmt.run({ ...changes, id });
  }

  setAvatar(id: number, idAdjunto: number): void {
    // The statement takes the attachment first and the user second, the reverse of this method's
    // parameters.
    this.updateAvatarStmt.run(idAdjunto, id);
  }

  setClave(id: number, hash: string): void {
    this.updateClaveStmt.run(hash, id);
  }
}

/**
 * Trimming drops the leftover space when either part is empty.
 */
export const fullName = (u: { nombres: string; apellidos: string }) => `${u.nombres} ${u.apellidos}`.trim();
