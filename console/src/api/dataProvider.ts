/*
 * Translates react-admin's data calls, and the console's own actions, into requests on the shared
 * client. Reads turn paging, sort and filters into a query, while writes choose between JSON and
 * multipart depending on whether a picture was chosen. Updates are first reduced to the changed
 * fields, so callers need to pass the previous record to get a partial change. The provider keeps
 * no state of its own; the CSRF token lives in the client, and the client's errors pass through
 * uncaught.
 */
import type { DataProvider, Identifier, RaRecord } from 'ra-core';

import type { Client, Query } from './http';

/** A picture chosen in an ImageInput: react-admin keeps the browser's File beside a preview. */
interface ChosenFile {
  rawFile: File;
}

/**
 * Tells a new picture from a stored one: `{ rawFile: File }` passes because File extends Blob,
 * while a plain string such as `old.jpg` does not.
 */
function isChosenFile(value: unknown): value is ChosenFile {
  return typeof value === 'object' && value !== null && (value as ChosenFile).rawFile instanceof Blob;
}

/** Filters as query parameters; dates sent as the market days the inputs hold. */
function filterQuery(filter: Record<string, unknown> | undefined): Query {
  const query: Query = {};
  for (const [key, value] of Object.entries(filter ?? {})) {
    // Just these three count as empty; `0` and `false` are real filter values and are sent.
    if (value === undefined || value === null || value === '') continue;
    // Objects and arrays travel as JSON text, since plain string conversion would give `[object
    // Object]`.
    query[key] = typeof value === 'object' ? JSON.stringify(value) : (value as string | number | boolean);
  }
  return query;
}

/** Fields of `data` whose value differs from `previous`: the console's PATCH is partial. */
export function changedFields(data: Record<string, unknown>, previous: Record<string, unknown> | undefined) {
  // Walks the keys of `data` only, so a key missing from it is not reported as removed; clearing a
  // field takes an explicit null. Without a previous record everything but `id` counts as changed.
  const changed: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === 'id') continue;
    // Compares by JSON text, so equal nested objects match although they are different instances.
    // Key order matters: `{x:1,y:2}` and `{y:2,x:1}` count as different.
    if (previous && JSON.stringify(previous[key]) === JSON.stringify(value)) continue;
    changed[key] = value;
  }
  return changed;
}

/**
 * Form fields hold text or files, so numbers become strings and objects JSON. Null and undefined
 * are left out, as they would otherwise arrive as the words `null` and `undefined`.
 */
function asForm(data: Record<string, unknown>): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    if (isChosenFile(value)) form.append(key, value.rawFile, value.rawFile.name || key);
    else form.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return form;
}

/** Lists the backend answers whole, taking no paging, sorting or filter. */
const UNPAGED = new Set(['operators']);

/**
 * Keys beside `data` and `total` are allowed for, and `getList` passes them on as `meta`.
 */
interface ListAnswer {
  data: RaRecord[];
  total: number;
  [more: string]: unknown;
}

/** What the console asks beyond react-admin's nine methods. */
interface ConsoleActions {
  /** `POST <resource>/<id>/<action>`: suspend, restore, hide, end, handle, disable, enable. */
  act(resource: string, id: Identifier, action: string, body?: Record<string, unknown>): Promise<{ data: RaRecord | null }>;
  /** The categories' new order, every id once. */
  reorder(resource: string, ids: Identifier[]): Promise<void>;
  /** The CSV export of what a list's filters select, as an address the browser downloads. */
  exportUrl(resource: string, filter: Record<string, unknown>): string;
  /** The market's figures for a period of days (YYYY-MM-DD, both included). */
  figures(from: string, to: string): Promise<unknown>;
}

export type ConsoleDataProvider = DataProvider & ConsoleActions;

export function createDataProvider(client: Client): ConsoleDataProvider {
  // The id is encoded to stay a single path segment: `a/b` becomes `a%2Fb`.
  const path = (resource: string, id?: Identifier) => (id === undefined ? resource : `${resource}/${encodeURIComponent(String(id))}`);

  const getOne = async (resource: string, id: Identifier) => {
    const { body } = await client.request<{ data: RaRecord }>(path(resource, id));
    return { data: body.data };
  };

  const getList = async (resource: string, params: Parameters<DataProvider['getList']>[1]) => {
    if (UNPAGED.has(resource)) {
      const { body } = await client.request<ListAnswer>(resource);
      return { data: body.data, total: body.data.length };
    }
    // Filters go in first, so paging and sort win over a filter of the same name.
    const query: Query = { ...filterQuery(params.filter) };
    if (params.pagination) {
      query.page = params.pagination.page;
      query.perPage = params.pagination.perPage;
    }
    if (params.sort?.field) {
      query.sort = params.sort.field;
      query.order = params.sort.order;
    }
    const { body } = await client.request<ListAnswer>(resource, { query });
    // Whatever else the list answers, such as `unread: 2`, ends up in `meta`.
    const { data, total, ...meta } = body;
    return { data, total, meta };
  };

  // Sends each changed picture by its own PUT, then the remaining fields in one PATCH. The
  // requests are not atomic: if a later one fails, the earlier ones stay applied. Without changes
  // nothing is sent.
  const update = async (resource: string, params: Parameters<DataProvider['update']>[1]) => {
    const changed = changedFields(params.data as Record<string, unknown>, params.previousData as Record<string, unknown>);
    const pictures = Object.entries(changed).filter(([, value]) => isChosenFile(value));
    // A File does not survive JSON, so pictures must leave `changed` before the PATCH is built.
    for (const [key] of pictures) delete changed[key];
    // The fallback result: returned as it is when nothing changed or when the picture answers
    // carry no record.
    let data = params.previousData as RaRecord;
    for (const [key, value] of pictures) {
      const form = new FormData();
      const { rawFile } = value as ChosenFile;
      form.append(key, rawFile, rawFile.name || key);
      const { body } = await client.request<{ data?: RaRecord }>(`${path(resource, params.id)}/${key}`, { method: 'PUT', form });
      if (body?.data) data = body.data;
    }
    if (Object.keys(changed).length > 0) {
      const { body } = await client.request<{ data: RaRecord }>(path(resource, params.id), { method: 'PATCH', json: changed });
      data = body.data;
    } else if (pictures.length > 0 && !data) {
      // Reached only when no previous record was given and no PUT answered with one.
      data = (await getOne(resource, params.id)).data;
    }
    return { data };
  };

  // `getMany` sends one request per id at the same time, and one failure rejects the whole call.
  // `getManyReference` is a list with the parent's id as an extra filter, written last so that it
  // overrides a filter of the same name.
  const provider: ConsoleDataProvider = {
    getList: getList as DataProvider['getList'],
    getOne: ((resource, params) => getOne(resource, params.id)) as DataProvider['getOne'],
    getMany: (async (resource, params) => ({
      data: await Promise.all(params.ids.map(async (id) => (await getOne(resource, id)).data)),
    })) as DataProvider['getMany'],
    getManyReference: ((resource, params) =>
      getList(resource, { ...params, filter: { ...params.filter, [params.target]: params.id } })) as DataProvider['getManyReference'],
    create: async (resource, params) => {
      const data = params.data as Record<string, unknown>;
      // One chosen file turns the whole record into a form.
      const withFile = Object.values(data).some(isChosenFile);
      const { body } = await client.request<{ data: RaRecord }>(resource, {
        method: 'POST',
        ...(withFile ? { form: asForm(data) } : { json: data }),
      });
      return { data: body.data } as never;
    },
    update: update as DataProvider['update'],
    updateMany: async (resource, params) => {
      // One request after another: a failure stops the loop and leaves the earlier ids changed.
      for (const id of params.ids) await client.request(path(resource, id), { method: 'PATCH', json: params.data });
      return { data: params.ids };
    },
    delete: async (resource, params) => {
      await client.request(path(resource, params.id), { method: 'DELETE' });
      return { data: params.previousData ?? ({ id: params.id } as never) };
    },
    deleteMany: async (resource, params) => {
      for (const id of params.ids) await client.request(path(resource, id), { method: 'DELETE' });
      return { data: params.ids };
    },
    act: async (resource, id, action, body) => {
      // Without a `body` the client sends no content at all, and an empty answer decodes to null,
      // hence the optional access below.
      const answer = await client.request<{ data?: RaRecord } | null>(`${path(resource, id)}/${action}`, {
        method: 'POST',
        json: body,
      });
      return { data: answer.body?.data ?? null };
    },
    reorder: async (resource, ids) => {
      await client.request(`${resource}/order`, { method: 'POST', json: { ids } });
    },
    // Sends nothing, it only builds the address. Sharing `filterQuery` with `getList` keeps the
    // export's filters the same as the list's.
    exportUrl: (resource, filter) => client.url(`${resource}/export.csv`, filterQuery(filter)),
    figures: async (from, to) => (await client.request<{ data: unknown }>('figures', { query: { from, to } })).body.data,
  };
  return provider;
}
