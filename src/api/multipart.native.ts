import type { FormReply } from './multipart';
import type { PickedPicture } from './types';

/**
 * Adds the picture as a file part that React Native's networking streams from its uri;
 * the backend relies on the fixed type and file name whatever the picture really is.
 */
export async function appendPicture(form: FormData, name: string, picture: PickedPicture): Promise<void> {
  const part = { uri: picture.uri, name: 'photo', type: 'image/jpeg' };
  form.append(name, part as unknown as Blob);
}

/**
 * On native the global fetch is expo's, which refuses `{ uri }` file parts, so forms go
 * through React Native's XMLHttpRequest. Rejects only when no answer completes.
 */
export function sendForm(url: string, headers: [string, string][], form: FormData): Promise<FormReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    headers.forEach(([name, value]) => xhr.setRequestHeader(name, value));
    xhr.withCredentials = true;
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(new Error('Network request failed'));
    xhr.onabort = () => reject(new Error('Request aborted'));
    xhr.ontimeout = () => reject(new Error('Request timed out'));
    xhr.send(form);
  });
}
