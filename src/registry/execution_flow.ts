import { membersOf, textEnum } from '../domain/text_enum.ts';

/**
 * How the executor goes on after an action node: `continue_` goes on with the next node;
 * `breakLoop` ends the innermost enclosing loop; `continueLoop` starts its next iteration;
 * `breakMacro` stops the run. Any member but `continue_` ends the node list being walked.
 */
export const ExecutionFlow = textEnum('continue_', 'breakLoop', 'continueLoop', 'breakMacro');

export type ExecutionFlow = (typeof ExecutionFlow)[keyof typeof ExecutionFlow];

/** The members in index order. */
export const executionFlows = membersOf(ExecutionFlow);
