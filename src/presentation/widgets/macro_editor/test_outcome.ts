import { textEnum } from '../../../domain/text_enum.ts';

/** What a test item of an action card asked for. */
export const TestMode = textEnum('action', 'block', 'expression');
export type TestMode = (typeof TestMode)[keyof typeof TestMode];

/** A test's state, in the order it can pass through them. */
export const TestStatus = textEnum('running', 'done', 'cancelled', 'error');
export type TestStatus = (typeof TestStatus)[keyof typeof TestStatus];

/** How one test ended. */
export interface TestOutcome {
  readonly status: TestStatus;
  readonly error: string | null;
  /** For an expression test: what the condition gave. */
  readonly conditionResult: boolean | null;
}

export function testOutcome(
  status: TestStatus,
  fields: { error?: string | null; conditionResult?: boolean | null } = {},
): TestOutcome {
  return { status, error: fields.error ?? null, conditionResult: fields.conditionResult ?? null };
}
