// Stored text on the operator's terminal. Anyone may send feedback, so its text may hold
// terminal controls (clear the screen, set the window title, write the clipboard) or a bare
// carriage return that writes over a line: every such character is shown as an escape.

// C0 controls, DEL and C1 controls, and the invisible marks that reorder text or break lines.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
const FOR_JSON = /[\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

const NAMED: Record<string, string> = { '\t': '\\t', '\r': '\\r', '\n': '\\n', '\u001b': '\\e' };

const hex = (char: string, width: number) => char.charCodeAt(0).toString(16).padStart(width, '0');

/** One line of text with every control character escaped (newlines too). */
export function shownLine(text: string): string {
  return text.replace(CONTROL, (char) => NAMED[char] ?? (char <= '\u00ff' ? `\\x${hex(char, 2)}` : `\\u${hex(char, 4)}`));
}

/** Text of several lines: each line shown escaped, CRLF and LF kept as line breaks. */
export function shownLines(text: string): string[] {
  return text.split(/\r?\n/).map(shownLine);
}

/**
 * JSON text as JSON.stringify writes it, with the control characters it leaves as they are
 * (DEL, C1, the line and direction marks) written as \\u escapes: the same data, inert on a terminal.
 */
export function inertJson(value: unknown, indent?: number): string {
  return JSON.stringify(value, null, indent).replace(FOR_JSON, (char) => `\\u${hex(char, 4)}`);
}
