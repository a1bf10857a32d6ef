/** Whether the user asked for reduced motion: animations then end at once or do not run. */
export function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}
