/** Whether a system information model names an iPad, which some screens give more room. */
export function isIPadModel(model: string): boolean {
  return /ipad/i.test(model);
}
