import { fileSystem } from '../../platform/files/index.ts';

export interface ShareRequest {
  /** Paths of the app's own files. */
  readonly files: readonly string[];
  readonly text: string;
  readonly subject: string;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Hands files to the browser's share sheet where it has one for files, else saves them as
 * downloads. Resolves when the sheet closes; what the user chose there is not looked at.
 */
export async function shareFiles(request: ShareRequest): Promise<void> {
  const files = await Promise.all(
    request.files.map(async (path) => {
      const bytes = await fileSystem().readBytes(path);
      return new File([bytes.slice()], baseName(path), { type: 'application/octet-stream' });
    }),
  );
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files })) {
    await navigator.share({ files, text: request.text, title: request.subject });
    return;
  }
  for (const file of files) {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.click();
    URL.revokeObjectURL(url);
  }
}
