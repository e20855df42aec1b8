// Run as a process of its own (tests): opens the same database as the server under test and writes
// one change to it, as another server process or an operator tool would.
//   node --import tsx other-process.ts '<database setting as JSON>' '<change as JSON>'
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { DatabaseSetting } from '../../../config.ts';
import { connect } from '../../../db/connect.ts';

export type Change =
  | { kind: 'price'; productId: number; price: number }
  | { kind: 'stock'; productId: number; stock: number }
  | { kind: 'goods'; classId: number; title: string };

const run = promisify(execFile);

/** Writes `change` from a new process and waits until it has committed and exited. */
export async function writeFromAnotherProcess(database: DatabaseSetting, change: Change): Promise<void> {
  await run(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), JSON.stringify(database), JSON.stringify(change)]);
}

async function main(database: DatabaseSetting, change: Change): Promise<void> {
  const db = connect(database);
  try {
    if (change.kind === 'price') await db.updateTable('product').set({ price: change.price }).where('id', '=', change.productId).execute();
    if (change.kind === 'stock') await db.updateTable('product').set({ stock: change.stock }).where('id', '=', change.productId).execute();
    if (change.kind === 'goods') {
      const goods = await db
        .insertInto('goods')
        .values({ classId: change.classId, title: change.title, name: change.title, createdAt: 1, updatedAt: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db.insertInto('product').values({ goodsId: goods.id, price: 100, stock: 1, createdAt: 1 }).execute();
    }
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await main(JSON.parse(process.argv[2]), JSON.parse(process.argv[3]));
}
