/** The one place that writes debug lines to the platform's debug output. */
export function debugLog(line: string): void {
  console.log(line);
}
