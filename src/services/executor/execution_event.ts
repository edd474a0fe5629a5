/** A step of a run, as the executor announces it on its event stream. */
export abstract class ExecutionEvent {}

export class ExecutionStartedEvent extends ExecutionEvent {}
export class ActionStartedEvent extends ExecutionEvent {}
export class ActionCompletedEvent extends ExecutionEvent {}
export class ExecutionCompletedEvent extends ExecutionEvent {}
export class ExecutionFailedEvent extends ExecutionEvent {}
export class ExecutionCancelledEvent extends ExecutionEvent {}

// The events carry nothing, so one instance of each serves every run.
export const executionStarted = new ExecutionStartedEvent();
export const actionStarted = new ActionStartedEvent();
export const actionCompleted = new ActionCompletedEvent();
export const executionCompleted = new ExecutionCompletedEvent();
export const executionFailed = new ExecutionFailedEvent();
export const executionCancelled = new ExecutionCancelledEvent();
