/** The shared shape of a comparison's log line: operands, their values when they differ, the outcome. */
export function formatConditionForLog(
  operands: string,
  values: string,
  result: boolean,
  prefix = 'Condition:',
): string {
  const outcome = result ? 'OK' : 'FAIL';
  if (operands === values) return `${prefix} (${values}) → ${outcome}`;
  return `${prefix} (${operands}) → (${values}) → ${outcome}`;
}
