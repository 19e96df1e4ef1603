import { toJsonSchema } from '@valibot/to-json-schema';
import { Ajv } from 'ajv';
import type {
  FastifyInstance,
  FastifyRequest,
  FastifySchemaValidationError,
  FastifySerializerCompiler,
} from 'fastify';
import type * as v from 'valibot';
import type { Answer } from '../../answers';
import type { SandboxContext } from '../../context';
import { originOf } from '../../http';
import { form, isNoForm, TEXT, type FieldSchemas, type FormSchema, type Values } from '../../input';
import { userByToken, type UserRow } from '../../users';

// The two kinds of operation of the app's back end, under /api/: open ones (sign-in, sign-up)
// and signed-in ones, whose first field is the customer's token. Each answer the app reads has
// its description in src/api/wire/, shared with the app's readers: the handler's answer is typed
// by it, and checked against it before it is sent.

export interface Call<F> {
  fields: F;
  request: FastifyRequest;
  origin: string;
}

export interface SignedInCall<S extends FieldSchemas> extends Call<Values<S> & { api_token: string }> {
  user: UserRow;
}

type Handler<C, D extends v.GenericSchema | null> = (call: C) => Answer<D> | Promise<Answer<D>>;

const ajv = new Ajv();

/**
 * Answers are checked against their description, then sent as the handler wrote them: a
 * serializer made from the schema would drop the fields it does not list and reorder the rest.
 */
const checkedAnswer: FastifySerializerCompiler<unknown> = ({ schema }) => {
  const matches = ajv.compile(schema as object);
  return (answer) => {
    if (!matches(answer))
      throw new Error(`the answer is not as described: ${ajv.errorsText(matches.errors)}`);
    return JSON.stringify(answer);
  };
};

/** A route's schemas, of its form and of the answer the app reads, the answer checked as it is sent. */
function schemas(answer: v.GenericSchema | null, body?: FormSchema<unknown>) {
  return {
    schema: {
      ...(body ? { body } : {}),
      ...(answer ? { response: { 200: toJsonSchema(answer, { typeMode: 'input' }) } } : {}),
    },
    serializerCompiler: checkedAnswer,
  };
}

/** The three ways to declare an operation, for one area of the back end. */
export function operations(app: FastifyInstance, { db }: SandboxContext) {
  /** A GET without fields. */
  const get = <D extends v.GenericSchema>(name: string, answer: D, handler: Handler<void, D>): void => {
    app.get(`/api/${name}`, schemas(answer), () => handler());
  };

  /** An operation without a token: its form is checked before the handler reads its meaning. */
  const open = <F, D extends v.GenericSchema | null>(
    name: string,
    schema: FormSchema<F>,
    answer: D,
    handler: Handler<Call<F>, D>,
  ): void => {
    app.post(`/api/${name}`, schemas(answer, schema), (request) =>
      handler({ fields: request.body as F, request, origin: originOf(request) }),
    );
  };

  /**
   * An operation of a signed-in customer: a body that is no form of single texts is refused
   * first, then an unknown token, then any other field at fault.
   */
  const signedIn = <S extends FieldSchemas, D extends v.GenericSchema | null>(
    name: string,
    fields: S,
    answer: D,
    handler: Handler<SignedInCall<S>, D>,
  ): void => {
    app.post(
      `/api/${name}`,
      { ...schemas(answer, form({ api_token: TEXT, ...fields })), attachValidation: true },
      (request) => {
        const failure = request.validationError;
        if (failure && isNoForm(failure.validation as FastifySchemaValidationError[])) throw failure;
        const user = userByToken(db, (request.body as { api_token?: string }).api_token);
        if (failure) throw failure;
        const values = request.body as Values<S> & { api_token: string };
        return handler({ fields: values, request, origin: originOf(request), user });
      },
    );
  };

  return { get, open, signedIn };
}
