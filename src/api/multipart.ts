import type { PickedPicture } from './types';

/** A completed multipart post: its status and whole answer text. */
export type FormReply = { status: number; text: string };

/**
 * Adds the picture as a file part. A browser's FormData cannot read a uri, so the picture
 * (a blob: or data: address from the picker) is read first; the backend relies on the
 * fixed type and file name whatever the picture really is.
 */
export async function appendPicture(form: FormData, name: string, picture: PickedPicture): Promise<void> {
  const content = await (await fetch(picture.uri)).blob();
  form.append(name, new Blob([content], { type: 'image/jpeg' }), 'photo');
}

/** Rejects only when no answer completes; fetch sets the multipart Content-Type itself. */
export async function sendForm(url: string, headers: [string, string][], form: FormData): Promise<FormReply> {
  const response = await fetch(url, { method: 'POST', headers, body: form, credentials: 'include' });
  return { status: response.status, text: await response.text() };
}
