import type { SafeDeleteStage } from './safe_delete_stage.ts';

/** Outcome of a staged macro delete: the stage it stopped at and why, absent on success. */
export interface SafeDeleteResult {
  readonly success: boolean;
  readonly failedAt?: SafeDeleteStage;
  readonly error?: string;
}
