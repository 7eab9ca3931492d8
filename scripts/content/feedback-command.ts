// The feedback received, for the operator's terminal: every line of stored text inert. Stored
// feedback is never removed to make room: past its cap (FEEDBACK_STORE_MB) the service refuses
// new feedback, and this command says so once the cap is near.
import { MB, NEAR_CAP } from '../../server/limits.ts';
import type { ContentStore, StoredTotal } from '../../server/store.ts';
import { inertJson, shownLine, shownLines } from '../terminal-text.ts';
import type { ExitCode } from './input.ts';

const TYPES: Record<string, string> = { '1': 'Question', '2': 'Prayer Request', '3': 'Other' };

const megabytes = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

/** What to tell the operator of the cap: a warning once it is near, else nothing. */
export function capWarning(total: StoredTotal, capBytes: number): string | null {
  const share = total.bytes / capBytes;
  if (share < NEAR_CAP) return null;
  const stored = `${megabytes(total.bytes)} of the ${megabytes(capBytes)} FEEDBACK_STORE_MB allows`;
  return share >= 1
    ? `The stored feedback has reached its cap (${stored}): the service refuses new feedback (507). Raise FEEDBACK_STORE_MB for the service to take it again.`
    : `The stored feedback is near its cap: ${Math.floor(share * 100)}% (${stored}). Past it the service refuses new feedback (507); raise FEEDBACK_STORE_MB for the service before then.`;
}

export async function listFeedback(store: ContentStore, json: boolean, capBytes: number): Promise<ExitCode> {
  const [feedback, total] = await Promise.all([store.listFeedback(), store.feedbackTotals()]);
  const warning = capWarning(total, capBytes);
  if (json) {
    process.stdout.write(`${inertJson(feedback, 2)}\n`);
    // On standard error, so that the JSON stays whole.
    if (warning !== null) console.error(warning);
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
  console.log(`${total.rows} messages stored, ${megabytes(total.bytes)} of the ${megabytes(capBytes)} kept at most (FEEDBACK_STORE_MB).`);
  if (warning !== null) console.error(warning);
  return 0;
}
