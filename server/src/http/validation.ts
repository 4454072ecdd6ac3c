import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';
import { messages } from './messages.js';

const nesting = /"(properties|patternProperties|additionalProperties|items|prefixItems)"/;

/**
 * For an object of plain fields (no object or array inside), the names its schema allows: a body
 * that holds no other key needs no cleaning. Null for any other schema, which is always cleaned.
 */
function flatFields(schema: TSchema): Set<string> | null {
  const shape = schema as { type?: unknown; properties?: Record<string, unknown>; additionalProperties?: unknown; patternProperties?: unknown };
  if (shape.type !== 'object' || !shape.properties || shape.additionalProperties !== undefined || shape.patternProperties !== undefined) return null;
  const fields = Object.entries(shape.properties);
  if (fields.some(([, field]) => nesting.test(JSON.stringify(field)))) return null;
  return new Set(fields.map(([name]) => name));
}

function onlyFields(value: unknown, fields: Set<string>): boolean {
  if (typeof value !== 'object' || value === null) return false;
  for (const key in value) if (!fields.has(key)) return false;
  return true;
}

/** Whether every field the schema names is a text: converting what holds only texts changes nothing then. */
function textFieldsOnly(schema: TSchema): boolean {
  const shape = schema as { type?: unknown; properties?: Record<string, { type?: unknown }> };
  return shape.type === 'object' && shape.properties !== undefined && Object.values(shape.properties).every((field) => field.type === 'string');
}

function holdsTextsOnly(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  for (const key in value) if (typeof (value as Record<string, unknown>)[key] !== 'string') return false;
  return true;
}

// Bodies are checked as sent (no type coercion) and lose the fields their schema does not name;
// query strings and params are converted first, since they arrive as text.
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  const fields = httpPart === 'body' ? flatFields(schema) : null;
  const texts = httpPart !== 'body' && textFieldsOnly(schema);
  return (value: unknown) => {
    // Converting walks the whole schema too: skipped where it would leave the input as it is.
    const input = httpPart === 'body' || (texts && holdsTextsOnly(value)) ? value : Value.Convert(schema, value);
    if (!check.Check(input)) return { error: check.Errors(input) as FastifySchemaValidationError[] };
    if (httpPart !== 'body') return { value: input };
    // Cleaning walks the whole schema for every request: skipped when there is nothing to drop.
    return { value: fields && onlyFields(input, fields) ? input : Value.Clean(schema, input) };
  };
};

function fieldsOf(errors: readonly FastifySchemaValidationError[]): { fields: string[]; root: boolean } {
  const fields = new Set<string>();
  let root = false;
  for (const error of errors) {
    const top = error.instancePath.split('/')[1];
    if (top) {
      fields.add(top);
    } else if (error.keyword === 'required') {
      const missing = (error.params as { requiredProperties?: unknown }).requiredProperties;
      if (Array.isArray(missing)) for (const name of missing) fields.add(String(name));
    } else {
      root = true;
    }
  }
  return { fields: [...fields], root };
}

/** Names the fields at fault, never the values that were sent. */
export function validationMessage(errors: readonly FastifySchemaValidationError[]): string {
  const { fields, root } = fieldsOf(errors);
  if (fields.length === 0 && root) return `${messages.invalidData}: se esperaba un objeto JSON.`;
  if (fields.length === 0) return `${messages.invalidData}.`;
  return `${messages.invalidData}: revisa ${fields.join(', ')}.`;
}
