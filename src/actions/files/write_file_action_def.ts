/*
 * Writes text to a file of the shared storage, either replacing the file or adding to its end.
 * Execution fills in the templates of path and content first, then maps the phone path through
 * sharedStoragePath, makes sure the folder exists, and writes last. From the mapping onward a
 * thrown error becomes a logged failure result; an error while resolving a template lies before
 * that handling and goes to the caller.
 */
import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import { ParameterType } from '../../domain/parameter_type.ts';
import { fileSystem } from '../../platform/files/index.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../../registry/preview_text.ts';
import { SelectOption } from '../../registry/select_option.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { failureText } from '../../services/executor/failure_text.ts';
import { loggedFailure } from '../logged_failure.ts';
import { fileNameOf, strictText, textParam } from '../parameter_reads.ts';
import { filePathParameter } from './read_file_action_def.ts';
import { folderOf, sharedStoragePath } from './shared_storage_path.ts';

/**
 * Built once when the module loads; the getter below hands out this same list on each read.
 */
const parameters: readonly ParameterDefinition[] = [
  filePathParameter,
  new ParameterDefinition({
    key: 'content',
    label: 'Content',
    hint: 'Text or {v=variable}, {p=property}',
    type: ParameterType.string,
    required: true,
    hidden: false,
  }),
  new ParameterDefinition({
    key: 'mode',
    label: 'Write mode',
    type: ParameterType.select,
    defaultValue: 'overwrite',
    required: false,
    hidden: false,
    options: [new SelectOption('overwrite', 'Overwrite'), new SelectOption('append', 'Append')],
  }),
];

/** Writes or appends a UTF-8 text to a file of the shared storage, creating its folders. */
export class WriteFileActionDef extends ActionDefinition {
  get type(): string {
    return 'write_file';
  }
  get name(): string {
    return 'Write to file';
  }
  get description(): string {
    return 'Writes content to a file';
  }
  get icon(): string {
    return 'save';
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

  /**
   * Compares the stored mode with "append" alone, so a missing or unknown mode shows the overwrite
   * text.
   */
  buildPreview(node: ActionNode, context: PreviewContext): PreviewText {
    const texts = context.t.actions.writeFile.preview;
    const file = fileNameOf(textParam(node, 'path'));
    const text =
      node.parameters.get('mode') === 'append'
        ? texts.appendWith({ file })
        : texts.overwriteWith({ file });
    return previewText(text, { maxLines: 1, ellipsis: true });
  }

  async execute(node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    const path = await ctx.resolveTemplate(textParam(node, 'path'));
    const content = await ctx.resolveTemplate(textParam(node, 'content'));
    const append = strictText(node, 'mode', 'overwrite') === 'append';
    // Tested after the templates are resolved, because a path made only of a variable can turn out
    // empty here.
    if (path === '') return loggedFailure(ctx, 'File path is missing');
    ctx.log(`Writing to file: ${path} (${append ? 'append' : 'overwrite'})`, 'debug');
    try {
      const files = fileSystem();
      // Mapping comes before the folder is created, so a refused path leaves no new folder behind.
      // The file calls below must use the mapped path, not the typed one.
      const mapped = await sharedStoragePath(path);
      const folder = folderOf(mapped);
      // For a mapped path ending in "/notes/2024/a.txt" the folder ends in "/notes/2024"; the
      // recursive option also creates "notes" when it is missing.
      if ((await files.kindOf(folder)) !== 'directory') {
        await files.createDirectory(folder, { recursive: true });
      }
      if (append) await files.appendText(mapped, content);
      else await files.writeText(mapped, content);
      // The length counts UTF-16 units, not bytes: "é" counts as 1 although it takes two bytes in
      // UTF-8.
      ctx.log(`Wrote ${content.length} characters`);
      return ActionResult.success();
    } catch (error) {
      // Used twice: behind a prefix in the first text, and bare as the last argument.
      const description = failureText(error);
      return loggedFailure(ctx, `Failed to write file: ${description}`, description);
    }
  }
}
