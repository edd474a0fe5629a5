import { NodeFileSystem } from '../node/node_file_system.ts';

/** The repository's testdata/ folder, with a trailing "/". */
export const testdataFolder = new URL('../../../testdata/', import.meta.url).pathname;

const files = new NodeFileSystem(testdataFolder);

/** A file below testdata/ as text, named by its path there ("macros/small.json"). */
export function readTestdataText(path: string): Promise<string> {
  return files.readText(testdataFolder + path);
}

/** A file below testdata/ as bytes. */
export function readTestdataBytes(path: string): Promise<Uint8Array> {
  return files.readBytes(testdataFolder + path);
}
