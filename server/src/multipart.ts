import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import { MAX_IMAGE_BYTES } from './images';

export interface MultipartForm {
  values: Map<string, string[]>;
  file: { field: string; bytes: Buffer } | null;
}

type Part = Awaited<ReturnType<ReturnType<FastifyRequest['parts']>['next']>>['value'];

/**
 * Reads a whole multipart form; the one file part allowed is `fileField`. Text parts
 * together may hold `textBytes`, the file part one picture more: a body past that is
 * refused as soon as it passes, not read to its end.
 */
async function readMultipart(
  request: FastifyRequest,
  fileField: string | null,
  textBytes: number,
): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new HttpError(415, 'a multipart form is expected');
  const budget = textBytes + (fileField ? MAX_IMAGE_BYTES : 0);
  const declared = Number(request.headers['content-length']);
  if (declared > budget) throw new HttpError(413, 'the form is too large');

  let overflow: (err: HttpError) => void = () => {};
  const tooLarge = new Promise<never>((_resolve, reject) => {
    overflow = reject;
  });
  tooLarge.catch(() => {});
  let seen = 0;
  const count = (chunk: Buffer) => {
    seen += chunk.length;
    if (seen <= budget) return;
    request.raw.off('data', count);
    request.raw.unpipe();
    request.raw.pause();
    overflow(new HttpError(413, 'the form is too large'));
  };

  const values = new Map<string, string[]>();
  let file: MultipartForm['file'] = null;
  try {
    const parts = request.parts();
    request.raw.on('data', count);
    for (;;) {
      const next = await Promise.race([parts.next(), tooLarge]);
      if (next.done) break;
      const part: Part = next.value;
      if (part.type === 'file') {
        if (part.fieldname !== fileField || file) {
          part.file.destroy();
          throw new HttpError(400, `unexpected file part ${part.fieldname}`);
        }
        // Throws a 413 once the part passes the size limit; nothing has been stored by then.
        file = { field: part.fieldname, bytes: await Promise.race([part.toBuffer(), tooLarge]) };
      } else {
        if (typeof part.value !== 'string') throw new HttpError(400, `${part.fieldname} must be text`);
        if (part.valueTruncated) throw new HttpError(413, `${part.fieldname} is too long`);
        const list = values.get(part.fieldname) ?? [];
        list.push(part.value);
        values.set(part.fieldname, list);
      }
    }
  } catch (err) {
    throw asRefusal(err);
  } finally {
    request.raw.off('data', count);
  }
  return { values, file };
}

/** Errors of the form parser that carry no status mean the client sent a broken form. */
function asRefusal(err: unknown): unknown {
  if (err instanceof HttpError) return err;
  const status = (err as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return err;
  return new HttpError(400, 'malformed multipart form');
}

/**
 * The form as its route schema reads it: a text part as a text, a repeated one as a list of
 * texts, the file part as its bytes.
 */
function formBody(form: MultipartForm): Record<string, string | string[] | Buffer> {
  const body: Record<string, string | string[] | Buffer> = {};
  for (const [name, list] of form.values) body[name] = list.length === 1 ? list[0] : list;
  if (form.file) body[form.file.field] = form.file.bytes;
  return body;
}

/** A `preValidation` hook that reads the whole form into the body, for the schema check after it. */
export function formReader(fileField: string | null, textBytes: number) {
  return async (request: FastifyRequest) => {
    request.body = formBody(await readMultipart(request, fileField, textBytes));
  };
}
