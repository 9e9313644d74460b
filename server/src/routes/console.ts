/*
 * Signs operators in and out of the console, manages operator accounts, and hangs the family,
 * catalogue and operation routes on the same scope. Setup comes first: the cookie and multipart
 * plugins, then the session guard, then the routes. A sign-in passes the limiter, the password
 * check and the session store before its cookie is set; later requests find their session through
 * `sessionOf`. Changes to operators run in a transaction together with their audit entry.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { verifyPassword } from '../passwords';
import type { AppContext } from '../context';
import { HttpError } from '../errors';
import { MAX_IMAGE_BYTES } from '../images';
import { audit } from '../queries/audit';
import { guardConsole, sessionOf } from '../console/hooks';
import { consoleLimiter, type SignInLimiter } from '../console/limiter';
import { addOperator, changeOperator, prepareOperator, listOperators, operatorById, operatorEntry } from '../queries/operators';
import { consoleRoutes as routes } from '../schemas/console';
import { toId } from '../values';
import { COOKIE, csrfTokenOf, makeSessions, type Session } from '../console/sessions';
import { catalogueRoutes } from './console/catalogue';
import { familyRoutes } from './console/families';
import { operationRoutes } from './console/operations';
import { consoleContext } from './console/shared';

export const CONSOLE_PREFIX = '/console/api';

export interface ConsoleOptions {
  /** Counts failed sign-ins; the app's own sign-in limits unless given. */
  signInLimiter?: SignInLimiter;
}

/**
 * Picks the fields by name because sign-in passes the whole database row, password hash included,
 * as `operator`.
 */
const sessionAnswer = ({ operator, token }: Session) => ({
  operator: { id: operator.id, email: operator.email, name: operator.name, role: operator.role },
  csrfToken: csrfTokenOf(token),
});


/** The operators' console under `/console/api/`, in a scope of its own: its cookie, its hook, its forms. */
export async function consolePlugin(scope: FastifyInstance, ctx: AppContext & ConsoleOptions) {
  const { db, config } = ctx;
  const sessions = makeSessions(db, config.console);
  const limiter = ctx.signInLimiter ?? consoleLimiter(ctx.limiter, ctx.goodAddresses, config.limits);
  const secure = config.publicUrl?.startsWith('https://') ?? false;

  await scope.register(cookie);
  // One file and ten fields make the eleven parts, so raising either limit means raising `parts`
  // too.
  await scope.register(multipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, fieldSize: 10_000, parts: 11, headerPairs: 50 },
  });
  guardConsole(scope, sessions);
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  // `maxAge` is in seconds while `sessionMs` is in milliseconds: 90,500 ms gives 90.
  const setCookie = (reply: FastifyReply, token: string) =>
    reply.setCookie(COOKIE, token, {
      httpOnly: true,
      sameSite: 'strict',
      secure,
      path: '/console',
      maxAge: Math.floor(config.console.sessionMs / 1000),
    });

  app.post('/session', { schema: routes.signIn, config: { open: true } }, async (request, reply) => {
    const { email, password } = request.body;
    // Counted before the password is checked and released only on success, so a wrong password, an
    // unknown e-mail or a disabled operator each leave the attempt counted.
    const counted = await limiter.take(request.ip, email);
    if (counted === null) {
      // The whole e-mail window in seconds, rounded up (1,500 ms gives 2), not the time actually
      // left.
      reply.header('retry-after', Math.ceil(config.limits.operatorSignInFailuresPerEmail.windowMs / 1000));
      throw new HttpError(429, 'too many failed sign-ins, try again later');
    }
    const row = await db
      .selectFrom('operators')
      .select(['id', 'email', 'name', 'role', 'disabled', 'password_hash'])
      .where('email', '=', email.trim())
      .executeTakeFirst();
    // An unknown e-mail costs the same one hash as a known one.
    const ok = await verifyPassword(password, row?.password_hash ?? '');
    // The three cases share one answer, so it does not reveal which e-mails are registered.
    if (!row || !ok || row.disabled === 1) throw new HttpError(401, 'wrong e-mail or password, or the operator is disabled');
    await limiter.release(counted, request.ip, email);
    const token = await sessions.start(row.id);
    setCookie(reply, token);
    return sessionAnswer({ operator: row, token });
  });

  // Lets a reloaded page get its CSRF token again, as script cannot read the httpOnly cookie.
  app.get('/session', { schema: routes.session }, async (request) => sessionAnswer(sessionOf(request)));

  app.delete('/session', { schema: routes.signOut }, async (request, reply) => {
    await sessions.end(sessionOf(request).token);
    // The path must equal the one the cookie was set with, or the browser keeps it.
    reply.clearCookie(COOKIE, { path: '/console' });
    return reply.code(204).send();
  });

  // --- operators (owners only) ---------------------------------------------------

  const owners = { owner: true };

  app.get('/operators', { schema: routes.operators, config: owners }, async () => {
    const data = await listOperators(db);
    return { data, total: data.length };
  });

  app.post('/operators', { schema: routes.addOperator, config: owners }, async (request, reply) => {
    const by = sessionOf(request).operator.id;
    // Done before the transaction opens, so this work does not prolong it.
    const prepared = await prepareOperator(request.body);
    const added = await db.transaction().execute(async (trx) => {
      const o = await addOperator(trx, prepared);
      // Written through `trx`: if the audit entry fails, the new operator is rolled back as well.
      await audit(trx, by, operatorEntry('operator.add', null, o));
      return o;
    });
    return reply.code(201).send({ data: added });
  });

  // Shared by the role, disable and enable routes; `kind` names the action in the audit entry,
  // which records the operator before and after.
  const change = (id: number, by: number, kind: string, what: Parameters<typeof changeOperator>[2]) =>
    db.transaction().execute(async (trx) => {
      const { before, after } = await changeOperator(trx, id, what);
      await audit(trx, by, operatorEntry(kind, before, after));
      return { data: after };
    });

  app.patch('/operators/:id', { schema: routes.changeOperator, config: owners }, async (request) =>
    change(toId(request.params.id), sessionOf(request).operator.id, 'operator.role', { role: request.body.role }),
  );
  app.post('/operators/:id/disable', { schema: routes.disableOperator, config: owners }, async (request) =>
    change(toId(request.params.id), sessionOf(request).operator.id, 'operator.disable', { disabled: true }),
  );
  app.post('/operators/:id/enable', { schema: routes.enableOperator, config: owners }, async (request) => {
    // An unknown id is answered with 404 here, before any transaction starts.
    if (!(await operatorById(db, toId(request.params.id)))) throw new HttpError(404, 'no such operator');
    return change(toId(request.params.id), sessionOf(request).operator.id, 'operator.enable', { disabled: false });
  });

  const cctx = consoleContext(ctx);
  familyRoutes(scope, cctx);
  catalogueRoutes(scope, cctx);
  operationRoutes(scope, cctx);
}
