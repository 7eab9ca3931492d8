// What a long step of the content command is doing, on one line of the terminal that is
// written over as it goes. Where standard error is no terminal (a script, a log, a test)
// nothing is written: those get only the summary the command prints at its end.
import { shownLine } from '../terminal-text.ts';

export interface Progress {
  /** Replaces the line with this text. */
  show(text: string): void;
  /** Clears the line, for what is printed next. */
  end(): void;
}

/** Back to the line's start, and clear it. */
const CLEAR = '\r\u001b[2K';

export function progressLine(stream: Pick<NodeJS.WriteStream, 'isTTY' | 'write'> = process.stderr): Progress {
  if (!stream.isTTY) return { show: () => undefined, end: () => undefined };
  let shown = false;
  return {
    show(text) {
      // A terminal's stream is written at once, so a line shown during synchronous work appears then.
      stream.write(`${CLEAR}${shownLine(text)}`);
      shown = true;
    },
    end() {
      if (shown) stream.write(CLEAR);
      shown = false;
    },
  };
}

/** A count as the operator reads it: 200,000. */
export const counted = (count: number): string => count.toLocaleString('en');
