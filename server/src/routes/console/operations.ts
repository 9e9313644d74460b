/*
 * Serves the console's endpoints for offers, contact messages, accounts, orders, the audit log and
 * figures. Writes go through `change`, which commits them with their audit line; the rest reads
 * from `reads`. Order listing and CSV export build their filter with the same helper, but the
 * export streams its rows chunk by chunk instead of returning a page. Figures are kept briefly in
 * a map that lives as long as this registration, so repeated requests for a period share one
 * computation.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sessionOf } from '../../console/hooks';
import { HttpError } from '../../errors';
import { listAudit } from '../../queries/console/audit';
import { dayOf, isDay } from '../../queries/console/days';
import { figures } from '../../queries/console/figures';
import { changeOffer, endDate, endOffer, listOffers, offerById, putOnOffer, type Offer } from '../../queries/console/offers';
import { listOrders, orderChunks, orderDetails, type Order, type OrderFilter } from '../../queries/console/orders';
import { accountById, handleMessage, listAccounts, listMessages, messageById, setDisabled, type Account } from '../../queries/console/people';
import { consoleRoutes as routes } from '../../schemas/console';
import { toId } from '../../values';
import { idOf, listArgs, riyals, type ConsoleContext } from './shared';

/**
 * Null stands for a meal without an offer, and is logged as null rather than as an empty snapshot.
 */
const offerAudit = (o: Offer | null) => (o === null ? null : { offerPrice: o.offerPrice, endsAt: o.endsAt, state: o.state });
const accountAudit = (a: Account) => ({ state: a.state });
/**
 * Counted from the moment a reckoning starts, not from when it finishes.
 */
const FIGURES_FOR_MS = 2_000;
const optionalId = (value: string | undefined) => (value === undefined ? undefined : toId(value));

/**
 * Columns are matched by position only: a column added or moved here needs the same change in
 * `orderLine`.
 */
const CSV_COLUMNS = [
  'id',
  'placed at',
  'state',
  'family id',
  'family',
  'customer',
  'customer mobile',
  'meal',
  'quantity',
  'unit price',
  'additions',
  'value',
  'pickup',
] as const;

/**
 * Quotes a field only when it holds a comma, a quote or a line break, and doubles inner quotes:
 * `5" pan, small` becomes `"5"" pan, small"`. Without this such a value would split into extra
 * columns or rows.
 */
const csvField = (value: string | number) => {
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
};
/**
 * Every line carries its own CRLF, which is why the export can join lines with an empty string.
 */
const csvLine = (fields: readonly (string | number)[]) => `${fields.map(csvField).join(',')}\r\n`;
const orderLine = (o: Order) =>
  csvLine([o.id, o.createdAt, o.state, o.familyId, o.familyName, o.customer.name, o.customer.mobile, o.mealName, o.quantity, o.unitPrice, o.additionsPrice, o.value, o.deliveredDate]);

export function operationRoutes(scope: FastifyInstance, ctx: ConsoleContext) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db, change, config } = ctx;
  // Reads that need no transaction run beside each other, each seeing every change committed before it.
  const reads = db.reads;
  // Handed to each query that filters by day, so orders, export, audit and figures agree on where
  // a day begins.
  const timeZone = config.console.timeZone;

  // --- offers ---

  app.get('/offers', { schema: routes.offers }, async (request) => {
    const { familyId, state } = request.query;
    return listOffers(reads, { familyId: optionalId(familyId), state }, listArgs(request.query, 'id'));
  });

  app.get('/offers/:id', { schema: routes.offer }, async (request) => {
    const found = await offerById(reads, idOf(request.params));
    if (!found) throw new HttpError(404, 'no such offer');
    return { data: found };
  });

  app.post('/offers', { schema: routes.addOffer }, async (request, reply) => {
    const mealId = toId(request.body.mealId);
    const offerPrice = riyals(request.body.offerPrice, 'offerPrice');
    // A new offer stores null when no end date results; the patch route passes the result of
    // `endDate` on without this folding.
    const endsAt = endDate(request.body.endsAt) ?? null;
    const after = await change(request, async (trx) => {
      const r = await putOnOffer(trx, mealId, offerPrice, endsAt);
      return { kind: 'offer.add', target: `meal ${mealId}`, before: offerAudit(r.before), after: offerAudit(r.after), result: r.after };
    });
    return reply.code(201).send({ data: after });
  });

  app.patch('/offers/:id', { schema: routes.changeOffer }, async (request) => {
    const id = idOf(request.params);
    const wanted = {
      offerPrice: request.body.offerPrice === undefined ? undefined : riyals(request.body.offerPrice, 'offerPrice'),
      endsAt: endDate(request.body.endsAt),
    };
    const after = await change(request, async (trx) => {
      const r = await changeOffer(trx, id, wanted);
      // The `:id` of an offer route is logged as a meal id, the same target form `offer.add` uses,
      // so an offer's entries can be found under one target.
      return { kind: 'offer.change', target: `meal ${id}`, before: offerAudit(r.before), after: offerAudit(r.after), result: r.after };
    });
    return { data: after };
  });

  app.post('/offers/:id/end', { schema: routes.endOffer }, async (request) => {
    const id = idOf(request.params);
    const after = await change(request, async (trx) => {
      const r = await endOffer(trx, id);
      return { kind: 'offer.end', target: `meal ${id}`, before: offerAudit(r.before), after: offerAudit(r.after), result: r.after };
    });
    return { data: after };
  });

  // --- contact messages ---

  app.get('/messages', { schema: routes.messages }, async (request) => {
    const args = listArgs(request.query, 'id');
    // Newest first unless asked otherwise.
    return listMessages(reads, request.query.state, { ...args, order: request.query.order === 'ASC' ? 'asc' : 'desc' });
  });

  app.get('/messages/:id', { schema: routes.message }, async (request) => {
    const found = await messageById(reads, idOf(request.params));
    if (!found) throw new HttpError(404, 'no such message');
    return { data: found };
  });

  app.post('/messages/:id/handle', { schema: routes.handleMessage }, async (request) => {
    const id = idOf(request.params);
    const after = await change(request, async (trx) => {
      // The operator comes from the session, not from the request body, and is the same one
      // `change` writes into the audit line.
      const r = await handleMessage(trx, id, sessionOf(request).operator.id);
      return { kind: 'message.handle', target: `message ${id}`, before: { handled: false }, after: { handled: true }, result: r.after };
    });
    return { data: after };
  });

  // --- accounts ---

  app.get('/accounts', { schema: routes.accounts }, async (request) => {
    const { mobile, type, state } = request.query;
    return listAccounts(reads, { mobile, type, state }, listArgs(request.query, 'id'));
  });

  app.get('/accounts/:id', { schema: routes.account }, async (request) => {
    const found = await accountById(reads, idOf(request.params));
    if (!found) throw new HttpError(404, 'no such account');
    return { data: found };
  });

  // Registers `/accounts/:id/disable` with `disabled` true and `/accounts/:id/enable` with false;
  // the path also forms the audit kind, as in `account.disable`.
  for (const [path, disabled, schema] of [
    ['disable', true, routes.disableAccount],
    ['enable', false, routes.enableAccount],
  ] as const) {
    app.post(`/accounts/:id/${path}`, { schema }, async (request) => {
      const id = idOf(request.params);
      const after = await change(request, async (trx) => {
        const r = await setDisabled(trx, id, disabled);
        return { kind: `account.${path}`, target: `account ${id}`, before: accountAudit(r.before), after: accountAudit(r.after), result: r.after };
      });
      return { data: after };
    });
  }

  // --- orders ---

  const orderFilter = (query: { familyId?: string; mobile?: string; state?: OrderFilter['state']; from?: string; to?: string }): OrderFilter => ({
    familyId: optionalId(query.familyId),
    mobile: query.mobile,
    state: query.state,
    from: query.from,
    to: query.to,
  });

  app.get('/orders', { schema: routes.orders }, async (request) =>
    listOrders(reads, orderFilter(request.query), listArgs(request.query, 'id'), timeZone),
  );

  // Registered before `/orders/:id`, which would otherwise take it.
  app.get('/orders/export.csv', { schema: routes.exportOrders }, async (request, reply) => {
    // Takes the same filter as the list but no page arguments; ascending unless `DESC` is asked
    // for.
    const chunks = orderChunks(reads, orderFilter(request.query), request.query.order === 'DESC' ? 'desc' : 'asc', timeZone);
    // The first chunk is read before the answer starts, so a refused filter is still a JSON refusal.
    const first = await chunks.next();
    // Sends the chunk already taken, then lets `for await` carry on with the same iterator, which
    // resumes after it. For chunks A and B the output is header, A, B; leaving out the separate
    // `yield` would lose A.
    async function* lines() {
      // The leading byte order mark lets spreadsheet programs recognise UTF-8. The header goes out
      // even when no order matches.
      yield `\ufeff${csvLine(CSV_COLUMNS)}`;
      if (first.done) return;
      yield first.value.map(orderLine).join('');
      for await (const chunk of chunks) yield chunk.map(orderLine).join('');
    }
    // The file name carries today's date in the console's time zone, which near midnight can
    // differ from the UTC date.
    const day = dayOf(Date.now(), timeZone);
    // A stream, which the answer type (text) cannot describe.
    return (reply as FastifyReply)
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="orders-${day}.csv"`)
      .header('cache-control', 'no-store')
      .send(Readable.from(lines()));
  });

  app.get('/orders/:id', { schema: routes.order }, async (request) => {
    const found = await orderDetails(reads, idOf(request.params));
    if (!found) throw new HttpError(404, 'no such order');
    return { data: found };
  });

  // --- audit ---

  app.get('/audit', { schema: routes.audit }, async (request) => {
    const { operatorId, kind, from, to } = request.query;
    const args = listArgs(request.query, 'id');
    // As with messages, newest first unless `ASC` is asked for, overriding the ascending default
    // of `listArgs`.
    return listAudit(reads, { operatorId: optionalId(operatorId), kind, from, to }, { ...args, order: request.query.order === 'ASC' ? 'asc' : 'desc' }, timeZone);
  });

  // --- figures ---

  // Figures add up every order of the period: one reckoning serves every request of the next two seconds.
  const reckoned = new Map<string, { at: number; answer: Promise<Awaited<ReturnType<typeof figures>>> }>();
  // Keeps the promise rather than its value, so requests arriving while a reckoning still runs
  // wait for that one instead of starting another.
  const figuresOf = (from: string, to: string) => {
    const key = `${from}|${to}`;
    const now = Date.now();
    const kept = reckoned.get(key);
    // An entry 1999 ms old is still served; at 2000 ms it is reckoned anew and overwritten.
    if (kept && now - kept.at < FIGURES_FOR_MS) return kept.answer;
    // Stale entries are not removed one by one, so this bounds the map at 100 periods. Clearing it
    // does not disturb requests already waiting on a promise.
    if (reckoned.size >= 100) reckoned.clear();
    const answer = figures(reads, { from, to }, timeZone);
    // A failure must not be kept, or it would be repeated to later callers until it expired. The
    // requests holding `answer` still see the rejection.
    answer.catch(() => reckoned.delete(key));
    reckoned.set(key, { at: now, answer });
    return answer;
  };

  app.get('/figures', { schema: routes.figures }, async (request) => {
    const today = dayOf(Date.now(), timeZone);
    const to = request.query.to ?? today;
    // Going back 29 days makes a period of 30 with both ends counted: a `to` on the 30th gives a
    // `from` on the 1st. Starting from noon UTC keeps the calendar day the same in zones less than
    // twelve hours from UTC.
    const from = request.query.from ?? dayOf(Date.parse(`${to}T12:00:00Z`) - 29 * 86_400_000, timeZone);
    for (const [name, day] of [['from', from], ['to', to]] as const) if (!isDay(day)) throw new HttpError(400, `${name} is not a real day`);
    // Comparing as text works because year, month and day stand in that order with fixed widths.
    // Equal days pass and give a one-day period.
    if (from > to) throw new HttpError(400, 'from must not be after to');
    // Limits how many orders one request can make `figures` add up; a gap of exactly 366 days
    // still passes.
    if (Date.parse(to) - Date.parse(from) > 366 * 86_400_000) throw new HttpError(400, 'to must be at most 366 days after from');
    return { data: await figuresOf(from, to) };
  });
}
