// The feedback received, for the operator's terminal: every line of stored text inert.
import type { ContentStore } from '../../server/store.ts';
import { inertJson, shownLine, shownLines } from '../terminal-text.ts';
import type { ExitCode } from './input.ts';

const TYPES: Record<string, string> = { '1': 'Question', '2': 'Prayer Request', '3': 'Other' };

export async function listFeedback(store: ContentStore, json: boolean): Promise<ExitCode> {
  const feedback = await store.listFeedback();
  if (json) {
    process.stdout.write(`${inertJson(feedback, 2)}\n`);
    return 0;
  }
  if (feedback.length === 0) console.log('No feedback has been received.');
  for (const entry of feedback) {
    const type = TYPES[entry.feedback_type ?? ''] ?? entry.feedback_type ?? '';
    const newsletter = entry.feedback_newsletter === '1' ? 'yes' : 'no';
    console.log(shownLine(`#${entry.id}  received ${entry.received_at}  (sent ${entry.feedback_date ?? 'without a date'})`));
    console.log(shownLine(`${type} from ${entry.feedback_name} <${entry.feedback_email}>, newsletter: ${newsletter}`));
    // Indented, so that no line of a message can pass for the heading of another.
    console.log(
      `${shownLines(entry.feedback_message ?? '')
        .map((line) => `    ${line}`)
        .join('\n')}\n`,
    );
  }
  return 0;
}
