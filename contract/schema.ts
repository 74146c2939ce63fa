// The schema helpers the request bodies are written with, and the type a body has once
// its schema passed it. Written for the schemas of this folder and the service's own.

/** An object schema of these properties, no others; all of them required unless named. */
export function body<
  const P extends Record<string, unknown>,
  const R extends readonly (keyof P & string)[] = (keyof P & string)[],
>(properties: P, required?: R) {
  return {
    type: 'object',
    additionalProperties: false,
    required: (required ?? Object.keys(properties)) as R,
    properties,
  } as const;
}

type Primitive<T> = T extends 'string'
  ? string
  : T extends 'integer' | 'number'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'null'
        ? null
        : never;

type Simplify<T> = { [K in keyof T]: T[K] } & {};

type ObjectOf<P, R> = Simplify<
  { [K in keyof P as K extends R ? K : never]: FromSchema<P[K]> } & {
    [K in keyof P as K extends R ? never : K]?: FromSchema<P[K]>;
  }
>;

/** The value a request body has once the schema passed it. */
export type FromSchema<S> = S extends { anyOf: readonly (infer A)[] }
  ? FromSchema<A>
  : S extends { enum: readonly (infer E)[] }
    ? E
    : S extends { type: 'string'; maxLength: 0 }
      ? ''
      : S extends { type: 'array'; items: infer I }
        ? FromSchema<I>[]
        : S extends { type: 'object'; properties: infer P }
          ? ObjectOf<P, S extends { required: readonly (infer R)[] } ? R : never>
          : S extends { type: readonly (infer T)[] }
            ? Primitive<T>
            : S extends { type: infer T }
              ? Primitive<T>
              : unknown;
