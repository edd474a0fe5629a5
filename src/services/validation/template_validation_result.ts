/** The messages of checking an action's parameter texts; errors keep the editor from saving. */
export class TemplateValidationResult {
  constructor(
    readonly errors: readonly string[],
    readonly warnings: readonly string[],
  ) {}
}
