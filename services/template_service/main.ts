/*
 * Starts the template service from the command line and keeps it running until a signal stops it.
 * The options give the port, data folder, seed file and client id, and the data folder must exist
 * before the service opens its database in it. The moderator token is known only after the start,
 * so it is written to its file then, and the console shows just the path.
 */
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startTemplateService } from './template_service.ts';

/** Where the moderator token of this launch is left for the operator (never printed). */
export function writeModeratorToken(dataDirectory: string, token: string): string {
  const file = join(dataDirectory, 'moderator_token');
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  // The mode above applies only to a new file; one left by an earlier launch is tightened too.
  chmodSync(file, 0o600);
  return file;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'data-dir': { type: 'string' },
      seed: { type: 'string' },
      'client-id': { type: 'string' },
    },
  });
  const port = values.port === undefined ? 8430 : Number(values.port);
  // Number gives NaN for a text such as "abc", which fails the integer test. Port 0 is let through
  // and asks the system for a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Not a port number: ${values.port}`);
    process.exit(2);
  }
  const dataDirectory = resolve(values['data-dir'] ?? 'template_service_data');
  mkdirSync(dataDirectory, { recursive: true, mode: 0o700 });
  const service = await startTemplateService({
    port,
    databaseFile: join(dataDirectory, 'templates.db'),
    seedFile: values.seed === undefined ? null : resolve(values.seed),
    clientId: values['client-id'],
  });
  const tokenFile = writeModeratorToken(dataDirectory, service.moderatorToken);
  console.log(`Template service: ${service.baseUrl}`);
  console.log(`Client id:        ${service.clientId}`);
  console.log(`Moderator token:  in ${tokenFile}`);
  const stop = () => {
    // The exit waits for the stop to settle, and happens even when stopping fails.
    service.stop().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Runs only when this module is the program itself, so importing writeModeratorToken starts no
// service.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === import.meta.filename) {
  await main();
}
