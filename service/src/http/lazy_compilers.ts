// Fastify compiles every route's schemas when it starts listening: with some thirty routes that was the largest
// part of start-up. Each one is compiled on its route's first request instead, by the same compiler; an answer's
// schema on its first answer.
import AjvCompiler, { type ValidatorCompiler, type ValidatorFactory } from "@fastify/ajv-compiler";
import SerializerSelector, { type SerializerFactory } from "@fastify/fast-json-stringify-compiler";

type Validate = ReturnType<ValidatorCompiler>;

/** `build`'s validators, each compiled when it is first used; Fastify reads `errors` and `schemaEnv` off them. */
export function lazyValidators(build: ValidatorFactory = AjvCompiler()): ValidatorFactory {
  return (externalSchemas, options) => {
    const compile = build(externalSchemas, options);
    return (route) => {
      let compiled: Validate | undefined;
      const validator = () => (compiled ??= compile(route));
      const validate = (data: unknown, context?: object) => validator()(data, context as never);
      Object.defineProperties(validate, {
        errors: { get: () => validator().errors },
        schemaEnv: { get: () => validator().schemaEnv },
        schema: { get: () => validator().schema },
      });
      return validate as unknown as Validate;
    };
  };
}

/** `build`'s serialisers, each compiled when it is first used. */
export function lazySerializers(build: SerializerFactory = SerializerSelector()): SerializerFactory {
  return (externalSchemas, options) => {
    const compile = build(externalSchemas, options);
    return (route) => {
      let compiled: ((doc: unknown) => string) | undefined;
      return (doc) => (compiled ??= compile(route))(doc);
    };
  };
}
