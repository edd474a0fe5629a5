import type { BinaryMessenger } from '../../src/platform/channels/binary_messenger.ts';
import type { ChannelValue } from '../../src/platform/channels/channel_value.ts';
import { PlatformException } from '../../src/platform/channels/platform_exception.ts';
import type { DirectoryEntry } from '../../src/platform/files/file_system.ts';
import { FileSystemException } from '../../src/platform/files/file_system_exception.ts';
import type { NodeFileSystem } from '../../src/platform/node/node_file_system.ts';
import { fileSystemErrorCode, hostFilesChannel } from '../../src/platform/web/host_rpc_names.ts';
import { serveHostMethods } from './method_server.ts';

function fileError(error: unknown): PlatformException | null {
  if (!(error instanceof FileSystemException)) return null;
  return new PlatformException(
    fileSystemErrorCode,
    error.message,
    new Map<ChannelValue, ChannelValue>([
      ['path', error.path],
      ['code', error.code ?? null],
    ]),
  );
}

async function readOne(files: NodeFileSystem, path: string): Promise<ChannelValue> {
  try {
    return new Map<ChannelValue, ChannelValue>([['text', await files.readText(path)]]);
  } catch (error) {
    const failure = fileError(error);
    if (failure === null) throw error;
    const details = failure.details as Map<ChannelValue, ChannelValue>;
    return new Map<ChannelValue, ChannelValue>([['error', failure.message ?? null], ...details]);
  }
}

function sameListing(a: readonly DirectoryEntry[], b: readonly DirectoryEntry[]): boolean {
  return (
    a.length === b.length &&
    a.every(({ name, kind, stamp }, i) => {
      const other = b[i];
      return name === other.name && kind === other.kind && stamp === other.stamp;
    })
  );
}

/**
 * Serves an engine's file calls through `files`, kept inside the app's folders of the data
 * folder; one for every page, so that what it keeps of a listing serves the next page too.
 */
export function serveFiles(messenger: BinaryMessenger, files: NodeFileSystem): void {
  // The listing of each folder last sent, numbered: a page that holds that number is told the
  // listing is unchanged rather than sent its names and stamps again.
  const sent = new Map<string, { readonly number: bigint; readonly entries: DirectoryEntry[] }>();
  let sentCount = 0n;
  serveHostMethods(
    hostFilesChannel,
    messenger,
    {
      documentsDirectory: () => files.documentsDirectory(),
      temporaryDirectory: () => files.temporaryDirectory(),
      sharedStorageDirectory: () => files.sharedStorageDirectory(),
      readText: (a) => files.readText(a.string('path')),
      // Several texts in one call, each answered with its text or its own failure.
      readTexts: (a) => Promise.all(a.strings('paths').map((path) => readOne(files, path))),
      readBytes: (a) => files.readBytes(a.string('path')),
      writeText: (a) => files.writeText(a.string('path'), a.string('text')),
      writeBytes: (a) => files.writeBytes(a.string('path'), a.bytes('bytes')),
      appendText: (a) => files.appendText(a.string('path'), a.string('text')),
      writeTextAtomic: (a) =>
        files.writeTextAtomic(
          a.string('path'),
          a.string('text'),
          a.optionalString('temporaryPath'),
        ),
      writeBytesAtomic: (a) =>
        files.writeBytesAtomic(
          a.string('path'),
          a.bytes('bytes'),
          a.optionalString('temporaryPath'),
        ),
      // In columns, each one text (names and stamps apart by NUL, which no name holds; no
      // stamp is empty), and each entry's path left to the caller: a macro folder lists a
      // thousand entries at every reload, and three texts cost less to send than two thousand.
      list: async (a) => {
        const path = a.string('path');
        const entries = await files.list(path);
        const last = sent.get(path);
        if (last?.number === a.value('held') && sameListing(last.entries, entries)) {
          return new Map([['unchanged', true]]);
        }
        const number = ++sentCount;
        sent.set(path, { number, entries });
        return new Map<ChannelValue, ChannelValue>([
          ['number', number],
          ['names', entries.map((entry) => entry.name).join('\0')],
          ['kinds', entries.map((entry) => entry.kind[0]).join('')],
          ['stamps', entries.map((entry) => entry.stamp ?? '').join('\0')],
        ]);
      },
      modifiedAt: async (a) => BigInt(Math.trunc(await files.modifiedAt(a.string('path')))),
      sizeOf: async (a) => BigInt(await files.sizeOf(a.string('path'))),
      realPath: (a) => files.realPath(a.string('path')),
      kindOf: (a) => files.kindOf(a.string('path')),
      exists: (a) => files.exists(a.string('path')),
      delete: (a) => files.delete(a.string('path'), { recursive: a.bool('recursive') }),
      createDirectory: (a) =>
        files.createDirectory(a.string('path'), { recursive: a.bool('recursive') }),
      rename: (a) => files.rename(a.string('from'), a.string('to')),
    },
    fileError,
  );
}
