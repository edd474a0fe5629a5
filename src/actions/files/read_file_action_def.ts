/*
 * Resolves the path template, maps it into the shared storage, checks the kind and size of the
 * target, then reads it whole and returns the text as output. The text is also put into the named
 * variable when there is one. Problems met while mapping or reading are caught and become a logged
 * failure, whereas a variable name that is not a text rejects the promise, because it is read
 * before the try block.
 */
import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import { ParameterType } from '../../domain/parameter_type.ts';
import { fileSystem } from '../../platform/files/index.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../../registry/preview_text.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { failureText } from '../../services/executor/failure_text.ts';
import { loggedFailure } from '../logged_failure.ts';
import { fileNameOf, strictText, textParam } from '../parameter_reads.ts';
import { sharedStoragePath } from './shared_storage_path.ts';

/** The largest file read whole into a variable. */
export const maxReadBytes = 16 * 1024 * 1024;

export const filePathParameter = new ParameterDefinition({
  key: 'path',
  label: 'File path',
  hint: '/storage/emulated/0/Download/file.txt',
  type: ParameterType.string,
  required: true,
  hidden: false,
});

const parameters: readonly ParameterDefinition[] = [
  filePathParameter,
  new ParameterDefinition({
    key: 'resultVariable',
    label: 'Save to variable',
    type: ParameterType.variable,
    required: true,
    hidden: false,
  }),
];

/** Reads a whole UTF-8 text file of the shared storage into a variable. */
export class ReadFileActionDef extends ActionDefinition {
  get type(): string {
    return 'read_file';
  }
  get name(): string {
    return 'Read file';
  }
  get description(): string {
    return 'Reads file contents into a variable';
  }
  get icon(): string {
    return 'file_open';
  }
  get color(): number {
    return 0xff795548;
  }
  get category(): ActionCategory {
    return ActionCategory.files;
  }
  get parameters(): readonly ParameterDefinition[] {
    return parameters;
  }

  buildPreview(node: ActionNode, _context: PreviewContext): PreviewText {
    return previewText(fileNameOf(textParam(node, 'path')), { maxLines: 1, ellipsis: true });
  }

  async execute(node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    const path = await ctx.resolveTemplate(textParam(node, 'path'));
    const resultVariable = strictText(node, 'resultVariable', '');
    // Checked after resolution, so a placeholder that resolves to nothing is caught as well as an
    // unset path.
    if (path === '') return loggedFailure(ctx, 'File path is missing');
    ctx.log(`Reading file: ${path}`, 'debug');
    try {
      const files = fileSystem();
      const mapped = await sharedStoragePath(path);
      // Anything but a regular file, a folder included, is reported as not found.
      if ((await files.kindOf(mapped)) !== 'file') {
        return loggedFailure(ctx, `File not found: ${path}`, 'File not found');
      }
      // The size is checked before reading, so a file over the limit is not loaded into memory.
      // Exactly 16 MiB is still accepted.
      const size = await files.sizeOf(mapped);
      if (size > maxReadBytes) {
        // Caught below, so it is logged with "Failed to read file: " in front, while the action's
        // error carries the plain message.
        throw new Error(`File is larger than 16 MiB (${size} bytes): ${path}`);
      }
      const text = await files.readText(mapped);
      ctx.log(`Read ${text.length} characters`);
      // An empty name skips the assignment, but the action still succeeds with the text as its
      // output.
      if (resultVariable !== '') ctx.setVariableSync(resultVariable, text, { autoDefine: true });
      return ActionResult.success(text);
    } catch (error) {
      const description = failureText(error);
      return loggedFailure(ctx, `Failed to read file: ${description}`, description);
    }
  }
}
