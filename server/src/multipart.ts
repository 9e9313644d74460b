import type { FastifyRequest } from 'fastify';
import { HttpError, type Fields } from './http';

export interface MultipartForm {
  values: Map<string, string[]>;
  file: { field: string; bytes: Buffer } | null;
}

/** Reads a whole multipart form; the one file part allowed is `fileField`. */
export async function readMultipart(request: FastifyRequest, fileField: string | null): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new HttpError(415, 'a multipart form is expected');
  const values = new Map<string, string[]>();
  let file: MultipartForm['file'] = null;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== fileField || file) {
        part.file.resume();
        throw new HttpError(400, `unexpected file part ${part.fieldname}`);
      }
      // Throws a 413 once the part passes the size limit; nothing has been stored by then.
      file = { field: part.fieldname, bytes: await part.toBuffer() };
    } else {
      if (typeof part.value !== 'string') throw new HttpError(400, `${part.fieldname} must be text`);
      const list = values.get(part.fieldname) ?? [];
      list.push(part.value);
      values.set(part.fieldname, list);
    }
  }
  return { values, file };
}

/** The fields that must occur once, as a plain object for the field readers. */
export function singleFields(form: MultipartForm, names: readonly string[]): Fields {
  const out: Fields = {};
  for (const name of names) {
    const list = form.values.get(name);
    if (list && list.length > 1) throw new HttpError(400, `${name} is repeated`);
    out[name] = list?.[0];
  }
  return out;
}
