// What the content command reads: a file, or standard input for "-", as JSON.
import { readFileSync } from 'node:fs';
import { shownLine } from '../terminal-text.ts';

/** The command's outcome: 0 when everything was done, 1 after a refusal (already reported). */
export type ExitCode = 0 | 1;

/** Reports a refusal on standard error, each line with its control characters escaped. */
export function refuse(...lines: string[]): 1 {
  for (const line of lines) console.error(shownLine(line));
  return 1;
}

export const sourceName = (source: string): string => (source === '-' ? 'standard input' : source);

/** The text of FILE, or of standard input for "-"; a reason when it cannot be read. */
export function readSource(source: string): { text: string } | { problem: string } {
  try {
    return { text: readFileSync(source === '-' ? 0 : source, 'utf8') };
  } catch (error) {
    return { problem: `Cannot read ${sourceName(source)}: ${(error as Error).message}` };
  }
}

/** The JSON value of FILE or standard input; a reason when it cannot be read or is no JSON. */
export function readJson(source: string): { value: unknown } | { problem: string } {
  const read = readSource(source);
  if ('problem' in read) return read;
  try {
    return { value: JSON.parse(read.text) };
  } catch (error) {
    return { problem: `${sourceName(source)} is not JSON: ${(error as Error).message}` };
  }
}
