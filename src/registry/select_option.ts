/** One choice of a select parameter. Label and description are English fallbacks. */
export class SelectOption {
  /** What is stored in the node. */
  readonly value: string;
  readonly label: string;
  readonly description: string | null;

  constructor(value: string, label: string, description?: string) {
    this.value = value;
    this.label = label;
    this.description = description ?? null;
  }
}
