import { MacroModel } from '../../data/models/macro_model.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import type { Macro } from '../../domain/macro.ts';
import { parseJson } from '../../platform/json/index.ts';
import { maxImportBytes } from '../macro_io/macro_io_service.ts';
import { utf8Length } from './validate_upload_payload.ts';

/** Declared in rising order: the later member is listed first. */
export class RiskSeverity {
  static readonly info = new RiskSeverity('info', 0);
  static readonly warning = new RiskSeverity('warning', 1);

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `RiskSeverity.${this.name}`;
  }
}

/** One kind of sensitive action in a macro, with how many nodes have it. */
export class RiskFinding {
  constructor(
    readonly kind: string,
    readonly severity: RiskSeverity,
    readonly count: number,
  ) {}

  incrementCount(): RiskFinding {
    return new RiskFinding(this.kind, this.severity, this.count + 1);
  }

  equals(other: RiskFinding): boolean {
    return (
      this.kind === other.kind && this.severity === other.severity && this.count === other.count
    );
  }

  toString(): string {
    return `RiskFinding(${this.kind}, ${this.severity}, count=${this.count})`;
  }
}

const riskClasses: ReadonlyMap<string, readonly [string, RiskSeverity]> = new Map([
  ['http_request', ['network', RiskSeverity.warning]],
  ['open_url', ['network', RiskSeverity.warning]],
  ['check_text_on_screen', ['screen', RiskSeverity.warning]],
  ['get_text_by_id', ['screen', RiskSeverity.warning]],
  ['wait_for_text', ['screen', RiskSeverity.warning]],
  ['press_button', ['screen', RiskSeverity.warning]],
  ['ui_interaction', ['screen', RiskSeverity.warning]],
  ['read_file', ['files', RiskSeverity.info]],
  ['write_file', ['files', RiskSeverity.info]],
  ['clipboard', ['clipboard', RiskSeverity.info]],
  ['refresh_clipboard', ['clipboard', RiskSeverity.info]],
]);

/**
 * The macro of a template body, or null. Bodies come from outside: the import's size limit
 * holds and no failure escapes.
 */
export function tryParseMacroFromBody(body: string): Macro | null {
  if (body === '' || utf8Length(body) > maxImportBytes) return null;
  try {
    const document = parseJson(body, { wideIntegersAsDecimal: true });
    if (!(document instanceof Map)) return null;
    const macro = document.get('macro');
    if (!(macro instanceof Map)) return null;
    return MacroModel.fromJson(macro).toEntity();
  } catch {
    return null;
  }
}

export const TemplateSafety = {
  /** At most one finding per kind: warnings first, then by kind. */
  analyze(macro: Macro): RiskFinding[] {
    const found = new Map<string, RiskFinding>();
    TemplateSafety._walkActions(macro.actions, (node) => {
      const risk = TemplateSafety._classify(node.type);
      if (risk === null) return;
      const [kind, severity] = risk;
      const known = found.get(kind);
      found.set(
        kind,
        known === undefined ? new RiskFinding(kind, severity, 1) : known.incrementCount(),
      );
    });
    return [...found.values()].sort(
      (a, b) =>
        b.severity.index - a.severity.index || (a.kind < b.kind ? -1 : a.kind > b.kind ? 1 : 0),
    );
  },

  _classify(type: string): readonly [string, RiskSeverity] | null {
    return riskClasses.get(type) ?? null;
  },

  /** Depth first in document order, on its own stack: a deep tree cannot overflow the call stack. */
  _walkActions(actions: readonly ActionNode[], visit: (node: ActionNode) => void): void {
    const pending: ActionNode[] = [...actions].reverse();
    for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
      visit(node);
      const children = node.allChildren;
      for (let i = children.length - 1; i >= 0; i--) pending.push(children[i]);
    }
  },
};
