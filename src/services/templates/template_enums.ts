/** The orders of the catalogue, in the order of its tabs. */
export class TemplateSort {
  static readonly topNew = new TemplateSort('topNew', 'top_new', 'Top new');
  static readonly topBest = new TemplateSort('topBest', 'top_best', 'Top best');
  static readonly latest = new TemplateSort('latest', 'latest', 'Latest');
  /** Not a template order: the catalogue shows the top authors for it. */
  static readonly topUsers = new TemplateSort('topUsers', 'top_users', 'Top authors');
  static readonly values: readonly TemplateSort[] = [
    TemplateSort.topNew,
    TemplateSort.topBest,
    TemplateSort.latest,
    TemplateSort.topUsers,
  ];

  private constructor(
    readonly name: string,
    readonly wireValue: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `TemplateSort.${this.name}`;
  }
}

/** The moderation status of a template with its wire number. */
export class TemplateStatus {
  static readonly hidden = new TemplateStatus('hidden', 0);
  static readonly published = new TemplateStatus('published', 1);
  static readonly banned = new TemplateStatus('banned', 2);
  static readonly values: readonly TemplateStatus[] = [
    TemplateStatus.hidden,
    TemplateStatus.published,
    TemplateStatus.banned,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  /** 1 published, 2 banned, any other integer hidden. */
  static fromCode(code: number): TemplateStatus {
    if (code === 1) return TemplateStatus.published;
    if (code === 2) return TemplateStatus.banned;
    return TemplateStatus.hidden;
  }

  toString(): string {
    return `TemplateStatus.${this.name}`;
  }
}
