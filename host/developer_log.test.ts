import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startHost } from './main.ts';

afterEach(() => vi.restoreAllMocks());

describe('the developer log of a running host', () => {
  it('writes a background engine line to the console once and to the file', async () => {
    // The host's own sinks write through `console`; the engine thread's console would come
    // through the process's standard streams.
    const written: string[] = [];
    for (const method of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation((...parts) => {
        written.push(parts.join(' '));
      });
    }
    for (const stream of [process.stdout, process.stderr]) {
      vi.spyOn(stream, 'write').mockImplementation((chunk) => {
        written.push(String(chunk));
        return true;
      });
    }
    const data = mkdtempSync(join(tmpdir(), 'vorlet-devlog-'));
    const host = await startHost({
      dataDirectory: data,
      port: 0,
      webRoot: data,
      templateService: null,
    });
    try {
      const marker = '_onAppChanged(pkg=com.example.notes, isOpened=true)';
      const fileText = () => readFileSync(join(data, 'developer.log'), 'utf8');
      // The engine reports an app it is told about once its triggers listen.
      for (let i = 0; i < 100 && !fileText().includes(marker); i++) {
        host.native.phone.openApp(i % 2 === 0 ? 'com.example.notes' : 'com.android.camera');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const line = fileText()
        .split('\n')
        .find((l) => l.includes(marker))!;
      expect(line).toMatch(/\[INFO\] headless\/HeadlessMacroRunner: trg-applaunch: /);
      const time = line.slice(0, line.indexOf(' '));
      // Lines of that moment about that app: one in the file, one on the console.
      const sameLine = (text: string) => text.includes(time) && text.includes(marker);
      expect(fileText().split('\n').filter(sameLine)).toHaveLength(1);
      expect(written.flatMap((text) => text.split('\n')).filter(sameLine)).toHaveLength(1);
    } finally {
      await host.stop();
      rmSync(data, { recursive: true, force: true });
    }
  });
});
