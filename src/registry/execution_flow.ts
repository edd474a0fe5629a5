/** How the executor goes on after an action node. Any member but `continue_` ends the node list being walked. */
export const ExecutionFlow = {
  /** Go on with the next node. */
  continue_: 'continue_',
  /** End the innermost enclosing loop. */
  breakLoop: 'breakLoop',
  /** Start the next iteration of the innermost enclosing loop. */
  continueLoop: 'continueLoop',
  /** Stop the run. */
  breakMacro: 'breakMacro',
} as const;

export type ExecutionFlow = (typeof ExecutionFlow)[keyof typeof ExecutionFlow];

/** The members in index order. */
export const executionFlows: readonly ExecutionFlow[] = [
  'continue_',
  'breakLoop',
  'continueLoop',
  'breakMacro',
];
