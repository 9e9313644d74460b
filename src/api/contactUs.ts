import { apiUrl, postJson, type ApiResult } from './core';
import { recordOf } from './decode';
import type { Received } from './types';

export type ContactFields = { name: string; email: string; subject: string; message: string };

/** Test with `isSuccessTrueText`. */
export type ContactAnswer = Received & { success?: unknown };

/** `contact_us`: a message to the operator; needs no session. */
export function contactUs(fields: ContactFields): Promise<ApiResult<ContactAnswer>> {
  const body = { name: fields.name, email: fields.email, subject: fields.subject, message: fields.message };
  return postJson(apiUrl`contact_us`, null, body, recordOf);
}
