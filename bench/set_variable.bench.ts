// The set_variable action against raw better-sqlite3 on a file with the store's pragmas:
// - fast path: a counter set from a text, a committed write through the run context, against
//   a one-row write transaction (BEGIN IMMEDIATE, upsert, COMMIT);
// - atomic path: "{v=counter}+1", computed inside the store's read-modify-write, against one
//   immediate read-modify-write transaction (BEGIN IMMEDIATE, SELECT, upsert, COMMIT).
// Both sides write a value text of the same shape to one row of the same table. A committed write
// of the store is numbered (the shared counter's row and the number's index are written too, three
// pages where the bare write has one), so each path is also measured against raw statements doing
// that same numbered write: that pair is the action's and the store's own cost, and carries the
// target; the bare pair is printed as information.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SetVariableActionDef } from '../src/actions/variables/set_variable_action_def.ts';
import { ActionNode } from '../src/domain/action_node.ts';
import { MacroVariableDefinition } from '../src/domain/macro_variable_definition.ts';
import type { Value } from '../src/platform/json/value.ts';
import { ExecutionContext } from '../src/services/executor/execution_context.ts';
import { comparePair } from './ratio.ts';
import { closeStore, openStore, rawConnection, rawNumberedWrites } from './variable_store.bench.ts';

function setNode(value: Value): ActionNode {
  return new ActionNode({
    id: 'n1',
    type: 'set_variable',
    parameters: new Map<string, Value>([
      ['name', 'counter'],
      ['value', value],
    ]),
  });
}

const valueSpec = (sourceType: string, value: string) =>
  new Map<string, Value>([
    ['sourceType', sourceType],
    ['value', value],
  ]);

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorlet-bench-set-variable-'));
  const store = await openStore(join(dataDir, 'store'));
  await store.ensureInitialized();
  store.stop();
  const ctx = new ExecutionContext({
    macroId: 'macro-1',
    macroName: 'Bench',
    store,
    variableDefinitions: [
      new MacroVariableDefinition({ id: 'd1', name: 'counter', type: 'integer' }),
    ],
  });
  const raw = rawConnection(join(dataDir, 'raw.db'));
  raw.exec(
    'CREATE TABLE macro_var_values (macro_id TEXT NOT NULL, name TEXT NOT NULL, value TEXT NOT NULL, ' +
      'seq INTEGER NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (macro_id, name))',
  );
  const begin = raw.prepare('BEGIN IMMEDIATE');
  const read = raw.prepare('SELECT value FROM macro_var_values WHERE macro_id = ? AND name = ?');
  const upsert = raw.prepare(
    'INSERT INTO macro_var_values (macro_id, name, value, seq, updated_at) VALUES (?, ?, ?, ?, ?) ' +
      'ON CONFLICT(macro_id, name) DO UPDATE SET value=excluded.value, seq=excluded.seq, updated_at=excluded.updated_at',
  );
  const commit = raw.prepare('COMMIT');
  const numbered = rawNumberedWrites(join(dataDir, 'raw-numbered.db'));
  const definition = new SetVariableActionDef();
  const fast = setNode(valueSpec('text', '7'));
  const atomic = setNode(valueSpec('formula', '{v=counter}+1'));
  let seq = 0n;
  const runAction = async (node: ActionNode) => {
    await definition.execute(node, ctx);
    // The bench measures the write, not a run log that grows without end.
    ctx.logLines.length = 0;
  };
  try {
    await comparePair({
      name: 'set_variable fast path',
      subject: () => runAction(fast),
      baseline: () => {
        begin.run();
        upsert.run('macro-1', 'counter', '{"t":"integer","v":7}', ++seq, BigInt(Date.now()));
        commit.run();
      },
      baselineName: 'raw better-sqlite3, one-row write transaction',
    });
    await comparePair({
      name: 'set_variable fast path',
      subject: () => runAction(fast),
      baseline: () => numbered.write('{"t":"integer","v":7}'),
      baselineName: 'raw better-sqlite3, the same numbered write',
      target: 0.5,
    });
    let counter = 0n;
    await comparePair({
      name: 'set_variable atomic path',
      subject: () => runAction(atomic),
      baseline: () => {
        begin.run();
        read.get('macro-1', 'counter');
        counter++;
        upsert.run(
          'macro-1',
          'counter',
          `{"t":"integer","v":${counter}}`,
          ++seq,
          BigInt(Date.now()),
        );
        commit.run();
      },
      baselineName: 'raw better-sqlite3, immediate read-modify-write transaction',
    });
    let numberedCounter = 0n;
    await comparePair({
      name: 'set_variable atomic path',
      subject: () => runAction(atomic),
      baseline: () => numbered.write(`{"t":"integer","v":${++numberedCounter}}`, true),
      baselineName: 'raw better-sqlite3, the same numbered read-modify-write',
      target: 0.5,
    });
  } finally {
    raw.close();
    numbered.close();
    await closeStore(store);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
