// The contact form's message to the content service. The answer's content is not read.
import type { FeedbackRecord } from '../../api/feedback-record';
import { callContentService } from './content-service';

export const FEEDBACK_PATH = '/feedback/create';

/** Resolves to whether the service took the message; a refusal or failure is logged. */
export async function sendFeedback(record: FeedbackRecord): Promise<boolean> {
  return (await callContentService(FEEDBACK_PATH, { ...record })).ok;
}
