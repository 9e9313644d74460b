import fs from 'node:fs';
import path from 'node:path';
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';
import type { FastifyInstance } from 'fastify';

type Json = Record<string, unknown>;

export interface Operation {
  responses: Record<string, { content?: Record<string, { schema: Json }> }>;
  /** Who may call it: a non-empty list names a sign-in, an empty one says anyone. */
  security?: Record<string, string[]>[];
  parameters?: { in: string; name: string; example?: string }[];
  /** Set on the one request another listener serves. */
  servers?: { url: string }[];
}

interface Route {
  template: string;
  pattern: RegExp;
  /** How much of the template is fixed text, so that `register/type=1` wins over `register/{params}`. */
  fixed: number;
  operations: Record<string, Operation>;
}

const REFUSAL_REF = '#/components/schemas/';

export interface Document {
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, unknown> };
}

/** The document of a server built in this process. */
export const documentOf = (app: FastifyInstance) => app.swagger() as unknown as Document;

let committed: AnswerChecker | null = null;
/** For servers in other processes: the committed document, which CI keeps equal to the schemas. */
export function committedChecker(): AnswerChecker {
  committed ??= new AnswerChecker(JSON.parse(fs.readFileSync(path.join(__dirname, '..', '..', 'openapi.json'), 'utf8')) as Document);
  return committed;
}

function inlineRefs(value: unknown, components: Record<string, unknown>): unknown {
  if (Array.isArray(value)) return value.map((v) => inlineRefs(v, components));
  if (typeof value !== 'object' || value === null) return value;
  const ref = (value as Json).$ref;
  if (typeof ref === 'string' && ref.startsWith(REFUSAL_REF)) return inlineRefs(components[ref.slice(REFUSAL_REF.length)], components);
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, inlineRefs(v, components)]));
}

const escape = (text: string) => text.replace(/[.*+?^$()|[\]\\]/g, '\\$&');

/**
 * Checks answers against the OpenAPI document the server serves, which is built from the route
 * schemas: an answer that has a field the document does not name, lacks one it requires, or
 * comes with a status the route does not declare, fails the test that received it.
 */
export class AnswerChecker {
  private readonly ajv = new Ajv2020({ strict: false, allErrors: true });
  private readonly routes: Route[];
  private readonly components: Record<string, unknown>;
  private readonly compiled = new Map<string, ValidateFunction>();

  constructor(document: Document) {
    this.components = document.components.schemas;
    this.routes = Object.entries(document.paths)
      .map(([template, operations]) => ({
        template,
        pattern: new RegExp(`^${template.split(/\{[^}]+\}/).map(escape).join('[^/]*')}$`),
        fixed: template.replace(/\{[^}]+\}/g, '').length,
        operations,
      }))
      .sort((a, b) => b.fixed - a.fixed);
  }

  check(method: string, url: string, status: number, body: unknown): void {
    const path = url.split('?')[0];
    const route = this.routes.find((r) => r.pattern.test(path));
    const operation = route?.operations[method.toLowerCase()];
    const where = `${method} ${path} (${route?.template ?? 'no route'})`;
    if (!route || !operation) {
      // Addresses that no route serves are answered by the not-found handler.
      if (status !== 404) throw new Error(`${where} is not in the document, yet was answered ${status}`);
      this.validate('refusal', { $ref: `${REFUSAL_REF}Refusal` }, body, `${status} of ${where}`);
      return;
    }
    const declared = operation.responses[String(status)] ?? operation.responses.default;
    const schema = declared?.content?.['application/json']?.schema;
    if (status === 204 && declared && !declared.content) {
      if (body !== null && body !== undefined && body !== '') throw new Error(`the answer 204 of ${where} has a body`);
      return;
    }
    if (!schema) throw new Error(`the answer ${status} of ${where} is not declared in its route schema`);
    this.validate(`${method} ${route.template} ${status}`, schema, body, `${status} of ${where}`);
  }

  private validate(key: string, schema: Json, body: unknown, what: string) {
    let validate = this.compiled.get(key);
    if (!validate) {
      validate = this.ajv.compile(inlineRefs(schema, this.components) as Json);
      this.compiled.set(key, validate);
    }
    if (!validate(body)) {
      const errors = (validate.errors ?? [])
        .map((e) => `answer${e.instancePath} ${e.message}${e.params.additionalProperty ? `: ${e.params.additionalProperty}` : ''}`)
        .join('\n  ');
      throw new Error(`the answer ${what} does not match its declared schema:\n  ${errors}\n${JSON.stringify(body).slice(0, 500)}`);
    }
  }
}
