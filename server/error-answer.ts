// The one shape of every error answer the service sends: the status, its name, the failure's
// code where it has one, and a sentence saying what is wrong.
import { STATUS_CODES } from 'node:http';

export interface ErrorAnswer {
  statusCode: number;
  code?: string;
  error: string;
  message: string;
}

export const errorAnswer = (status: number, message: string, code?: string): ErrorAnswer => ({
  statusCode: status,
  ...(code === undefined ? {} : { code }),
  error: STATUS_CODES[status] ?? 'Error',
  message,
});
