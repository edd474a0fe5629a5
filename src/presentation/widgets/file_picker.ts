/** A file as the picker hands it over. */
export interface PickedFile {
  readonly name: string;
  /** Where the file lies, when the picker gives a path. */
  readonly path: string | null;
  /** The contents, when asked for and available. */
  readonly bytes: Uint8Array | null;
  readonly size: number;
}

/**
 * Lets the user choose one file with the browser's file dialog, offering the given extensions
 * (a browser may still allow others); null when the dialog is cancelled.
 */
export function pickFile(options: {
  extensions: readonly string[];
  withData: boolean;
}): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.extensions.map((extension) => `.${extension}`).join(',');
    input.style.display = 'none';
    input.dataset.testid = 'file-picker';
    const finish = () => input.remove();
    input.addEventListener('cancel', () => {
      finish();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish();
      if (file === undefined) {
        resolve(null);
        return;
      }
      if (!options.withData) {
        resolve({ name: file.name, path: null, bytes: null, size: file.size });
        return;
      }
      file.arrayBuffer().then(
        (buffer) =>
          resolve({
            name: file.name,
            path: null,
            bytes: new Uint8Array(buffer),
            size: file.size,
          }),
        reject,
      );
    });
    document.body.append(input);
    input.click();
  });
}
