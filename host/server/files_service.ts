import type { BinaryMessenger } from '../../src/platform/channels/binary_messenger.ts';
import type { ChannelValue } from '../../src/platform/channels/channel_value.ts';
import { PlatformException } from '../../src/platform/channels/platform_exception.ts';
import { FileSystemException } from '../../src/platform/files/file_system_exception.ts';
import { NodeFileSystem } from '../../src/platform/node/node_file_system.ts';
import { fileSystemErrorCode, hostFilesChannel } from '../../src/platform/web/host_rpc_names.ts';
import type { ConfinedPaths } from './confined_paths.ts';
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

async function readOne(
  files: NodeFileSystem,
  paths: ConfinedPaths,
  path: string,
): Promise<ChannelValue> {
  try {
    return new Map<ChannelValue, ChannelValue>([['text', await files.readText(paths.check(path))]]);
  } catch (error) {
    const failure = fileError(error);
    if (failure === null) throw error;
    const details = failure.details as Map<ChannelValue, ChannelValue>;
    return new Map<ChannelValue, ChannelValue>([['error', failure.message ?? null], ...details]);
  }
}

/** Serves an engine's file calls inside the app's folders of the data folder. */
export function serveFiles(messenger: BinaryMessenger, paths: ConfinedPaths): void {
  const files = new NodeFileSystem(paths.dataDirectory);
  serveHostMethods(
    hostFilesChannel,
    messenger,
    {
      documentsDirectory: () => files.documentsDirectory(),
      temporaryDirectory: () => files.temporaryDirectory(),
      sharedStorageDirectory: () => files.sharedStorageDirectory(),
      readText: (a) => files.readText(paths.check(a.string('path'))),
      // Several texts in one call, each answered with its text or its own failure.
      readTexts: (a) => Promise.all(a.strings('paths').map((path) => readOne(files, paths, path))),
      readBytes: (a) => files.readBytes(paths.check(a.string('path'))),
      writeText: (a) => files.writeText(paths.check(a.string('path')), a.string('text')),
      writeBytes: (a) => files.writeBytes(paths.check(a.string('path')), a.bytes('bytes')),
      appendText: (a) => files.appendText(paths.check(a.string('path')), a.string('text')),
      writeTextAtomic: (a) => {
        const temporary = a.optionalString('temporaryPath');
        return files.writeTextAtomic(
          paths.check(a.string('path')),
          a.string('text'),
          temporary === undefined ? undefined : paths.check(temporary),
        );
      },
      writeBytesAtomic: (a) => {
        const temporary = a.optionalString('temporaryPath');
        return files.writeBytesAtomic(
          paths.check(a.string('path')),
          a.bytes('bytes'),
          temporary === undefined ? undefined : paths.check(temporary),
        );
      },
      list: async (a) => {
        const entries = await files.list(paths.check(a.string('path')));
        return entries.map(
          (entry) =>
            new Map<ChannelValue, ChannelValue>([
              ['name', entry.name],
              ['path', entry.path],
              ['kind', entry.kind],
            ]),
        );
      },
      modifiedAt: async (a) =>
        BigInt(Math.trunc(await files.modifiedAt(paths.check(a.string('path'))))),
      sizeOf: async (a) => BigInt(await files.sizeOf(paths.check(a.string('path')))),
      realPath: async (a) => paths.check(await files.realPath(paths.check(a.string('path')))),
      kindOf: (a) => files.kindOf(paths.check(a.string('path'))),
      exists: (a) => files.exists(paths.check(a.string('path'))),
      delete: (a) =>
        files.delete(paths.check(a.string('path')), { recursive: a.bool('recursive') }),
      createDirectory: (a) =>
        files.createDirectory(paths.check(a.string('path')), { recursive: a.bool('recursive') }),
      rename: (a) => files.rename(paths.check(a.string('from')), paths.check(a.string('to'))),
    },
    fileError,
  );
}
