import { type MessagePort, workerData } from 'node:worker_threads';
import { ConfinedFolders } from '../../src/platform/node/confined_folders.ts';
import { PortMessenger } from '../../src/platform/node/port_messenger.ts';
import { serveSqlite } from './sqlite_service.ts';

/** The thread holding one interface engine's database connections, so that their waits never stall the host. */
const { port, dataDirectory } = workerData as { port: MessagePort; dataDirectory: string };
serveSqlite(new PortMessenger(port), new ConfinedFolders(dataDirectory, ['documents']));
