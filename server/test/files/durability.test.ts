/*
 * Proves that an uploaded attachment is flushed to disk before the database row that names it is
 * written. It wraps two functions, the file handles' sync and the attachment repository's insert,
 * so both append to one shared events list, then sends one request and compares the order. The
 * wrappers go in after sign-in and come off before the server closes.
 */
import assert from 'node:assert/strict';
import { open } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { PNG } from '../helpers/fixtures.ts';
import { call, dataUrl, form, signIn, startServer, type Session, type TestServer } from '../helpers/server.ts';

describe('stored attachments', () => {
  let server: TestServer;
  let session: Session;
  const events: string[] = [];
  let restore: () => void;

  before(async () => {
    server = await startServer();
    session = await signIn(server.app, 'tecnico1');
    // Every sync of a file or folder, and every attachment row, in the order they happen.
    const probe = await open(server.app.store.filesDir, 'r');
    // The prototype is shared by all FileHandle objects, so patching it there also catches handles
    // the store opens by itself later.
    const handles = Object.getPrototypeOf(probe) as { sync: () => Promise<void> };
    await probe.close();
    const sync = handles.sync;
    // A plain function, since an arrow would lose the handle that sync is called on.
    handles.sync = function (this: unknown) {
      events.push('sync');
      return sync.call(this);
    };
    const adjuntos = server.app.repos.adjuntos;
    const insert = adjuntos.insert.bind(adjuntos);
    adjuntos.insert = (row) => {
      events.push('row');
      return insert(row);
    };
    restore = () => {
      handles.sync = sync;
      adjuntos.insert = insert;
    };
  });
  after(async () => {
    restore();
    await server.close();
  });

  it('are on disk, content and folder entry, before the row naming them is written', async () => {
    events.length = 0;
    const answer = await call(server.app, 'misproyectos-addBitacora', form([
      ['id_proyecto', '1'], ['id_tecnico', session.uid], ['detalle', 'Dos adjuntos'], ['files_count', '2'],
      ['upfile0', { content: PNG, fileName: 'parte.png', type: 'image/png' }],
      ['upfile1[id]', 'f1'], ['upfile1[type]', 'image/png'], ['upfile1[name]', 'dato.png'], ['upfile1[url]', dataUrl(PNG, 'image/png')],
    ]), session.token);
    assert.equal(answer.status, 1, answer.status_message);
    // Two files and their folder, then the two rows.
    assert.deepEqual(events, ['sync', 'sync', 'sync', 'row', 'row']);
  });
});
