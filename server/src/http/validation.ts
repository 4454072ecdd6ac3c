import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';
import { messages } from './messages.js';

// Bodies are checked as sent (no type coercion) and lose the fields their schema does not name;
// query strings and params are converted first, since they arrive as text.
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  return (value: unknown) => {
    const input = httpPart === 'body' ? value : Value.Convert(schema, value);
    if (!check.Check(input)) return { error: check.Errors(input) as FastifySchemaValidationError[] };
    return { value: httpPart === 'body' ? Value.Clean(schema, input) : input };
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
