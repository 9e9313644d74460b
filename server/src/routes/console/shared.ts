import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context';
import { sessionOf } from '../../console/hooks';
import { HttpError } from '../../errors';
import { sniffImage } from '../../images';
import { audit, type AuditEntry } from '../../queries/audit';
import { storeUpload } from '../../storage';
import type { Query } from '../../tables';
import { toId } from '../../values';

export interface ConsoleContext extends AppContext {
  /** Runs a change and its audit line in one transaction, then lets every answer the app keeps follow it. */
  change: <T>(request: FastifyRequest, work: (trx: Query) => Promise<AuditEntry & { result: T }>) => Promise<T>;
  /** A stored uploaded picture's name; the caller removes it when what names it is not written. */
  storePicture: (bytes: Buffer, log: FastifyBaseLogger) => Promise<string>;
  /** Removes a picture no row names any more; demo pictures stay. */
  dropPicture: (name: string | null, log: FastifyBaseLogger) => Promise<void>;
}

export function consoleContext(ctx: AppContext): ConsoleContext {
  const { db, cache, ownAnswers, tokens, pictures } = ctx;
  return {
    ...ctx,
    async change(request, work) {
      const by = sessionOf(request).operator.id;
      const result = await db.transaction().execute(async (trx) => {
        const { result, ...entry } = await work(trx);
        await audit(trx, by, entry);
        return result;
      });
      // This process hears of its own writes at once; the others through the freshness check.
      cache.invalidate();
      ownAnswers.invalidate();
      tokens.forget();
      return result;
    },
    async storePicture(bytes, log) {
      const kind = sniffImage(bytes);
      if (!kind) throw new HttpError(415, 'picture must be a JPEG, PNG or WebP picture');
      return storeUpload(pictures, bytes, kind, log);
    },
    async dropPicture(name, log) {
      if (name === null || name.startsWith('demo-')) return;
      await pictures.remove(name).catch((err: unknown) => log.warn({ err }, 'picture left behind'));
    },
  };
}

/** page, perPage, sort and order of a list's query, with their defaults. */
export function listArgs<S extends string>(query: { page?: string; perPage?: string; sort?: S; order?: 'ASC' | 'DESC' }, defaultSort: S) {
  return {
    page: Number(query.page ?? 1),
    perPage: Number(query.perPage ?? 25),
    sort: query.sort ?? defaultSort,
    order: query.order === 'DESC' ? ('desc' as const) : ('asc' as const),
  };
}

/** An amount the schema has read as a number: at most two decimals. */
export function riyals(value: number, field: string): number {
  const cents = Math.round(value * 100);
  if (Math.abs(value * 100 - cents) > 1e-6) throw new HttpError(400, `${field} must have at most 2 decimals`);
  return cents / 100;
}

export const idOf = (params: { id: string }) => toId(params.id);
