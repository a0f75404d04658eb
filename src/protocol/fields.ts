// Builders of the wire schemas: each gives the JSON Schema the server checks and writes with, and the
// TypeScript type it stands for.
import Type, { type Static, type TSchema } from 'typebox';

/** A string, one of `values`. */
export const choice = <const V extends readonly string[]>(values: V, options: object = {}) =>
  Type.Unsafe<V[number]>({ type: 'string', enum: [...values], ...options });

/** A whole number from `minimum` to `maximum`. */
export const whole = (minimum: number, maximum: number, options: object = {}) =>
  Type.Integer({ minimum, maximum, ...options });

/** A schema with a name, shared by reference and listed among the API's components. */
export type Named = TSchema & { $id: string };

export const named = <S extends TSchema>($id: string, schema: S): S & { $id: string } =>
  Object.assign(schema, { $id });

/** A reference to a named schema, of the named schema's type. */
export const ref = <S extends Named>(schema: S) => Type.Unsafe<Static<S>>({ $ref: `${schema.$id}#` });
