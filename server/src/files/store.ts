import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { newPublicId } from '../security/token.ts';

const STORED_NAME = /^[0-9a-f]{32}$/;

/**
 * Attachment content on disk. Every file is named by the server (a random
 * hex id); names sent by clients never reach a path. Uploads first land in
 * `tmp/` and move to `files/` only once the request has been accepted whole.
 */
export class FileStore {
  readonly filesDir: string;
  readonly tmpDir: string;

  constructor(root: string) {
    this.filesDir = path.join(root, 'files');
    this.tmpDir = path.join(root, 'tmp');
    mkdirSync(this.filesDir, { recursive: true });
    mkdirSync(this.tmpDir, { recursive: true });
  }

  /**
   * Removes what a crash leaves: uploads in `tmp/`, and stored files that no
   * row refers to (a crash between writing a file and committing its row, or
   * a row deleted while its file was being removed). Answers how many of each.
   * Only for a server that owns the folder, once it listens and before it
   * serves: another server still running on it would lose its files.
   */
  sweep(referenced: ReadonlySet<string>): { orphans: number; leftoverUploads: number } {
    const leftoverUploads = readdirSync(this.tmpDir).length;
    rmSync(this.tmpDir, { recursive: true, force: true });
    mkdirSync(this.tmpDir, { recursive: true });
    let orphans = 0;
    for (const name of readdirSync(this.filesDir)) {
      if (referenced.has(name)) continue;
      rmSync(path.join(this.filesDir, name), { recursive: true, force: true });
      orphans++;
    }
    return { orphans, leftoverUploads };
  }

  newTempPath(): string {
    return path.join(this.tmpDir, newPublicId());
  }

  pathOf(storedName: string): string {
    if (!STORED_NAME.test(storedName)) throw new Error('nombre de archivo almacenado no válido');
    return path.join(this.filesDir, storedName);
  }

  /**
   * Moves an accepted upload into place, its content on disk first, and
   * returns its stored name. The move itself is durable after `syncFolder`.
   */
  async adoptTemp(tempPath: string): Promise<string> {
    const handle = await open(tempPath, 'r+');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    const name = newPublicId();
    await rename(tempPath, this.pathOf(name));
    return name;
  }

  /** Writes new content, on disk before it resolves, and returns its stored name. */
  async write(content: Buffer): Promise<string> {
    const name = newPublicId();
    const handle = await open(this.pathOf(name), 'wx');
    try {
      await handle.writeFile(content);
      await handle.sync();
    } finally {
      await handle.close();
    }
    return name;
  }

  /**
   * Makes the names of new files durable (their folder entries), so that a
   * row committed after this never names a file a power cut could take away.
   * Windows cannot open a folder to sync it; NTFS journals the entries itself.
   */
  async syncFolder(): Promise<void> {
    let handle;
    try {
      handle = await open(this.filesDir, 'r');
    } catch (error) {
      if (process.platform === 'win32') return;
      throw error;
    }
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  /** Synchronous write, for the seed. */
  writeSync(content: Buffer): string {
    const name = newPublicId();
    writeFileSync(this.pathOf(name), content, { flag: 'wx' });
    return name;
  }

  async remove(storedName: string): Promise<void> {
    await rm(this.pathOf(storedName), { force: true });
  }
}

export async function readHead(filePath: string, bytes = 16): Promise<Buffer> {
  const handle = await open(filePath, 'r');
  try {
    const buffer = Buffer.alloc(bytes);
    const { bytesRead } = await handle.read(buffer, 0, bytes, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}
