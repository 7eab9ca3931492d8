// How a request refused by its route's schema is worded: one sentence naming the field.
interface SchemaError {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

/** A validation failure as one sentence naming the field: "body/id must be string". */
export function describeSchemaError(errors: readonly SchemaError[], dataVar: string): Error {
  const error = errors[0];
  if (!error) return new Error(`${dataVar} is not valid`);
  const where = `${dataVar}${error.instancePath}`;
  switch (error.keyword) {
    case 'additionalProperties':
      return new Error(`${where} has the unknown field ${JSON.stringify(error.params.additionalProperty)}`);
    case 'required':
      return new Error(`${where} lacks the field ${JSON.stringify(error.params.missingProperty)}`);
    case 'enum':
      return new Error(
        `${where} must be one of ${(error.params.allowedValues as unknown[]).map((value) => JSON.stringify(value)).join(', ')}`,
      );
    case 'pattern':
      return new Error(
        where.endsWith('feedback_email')
          ? `${where} must be an e-mail address`
          : where.endsWith('device_id')
            ? `${where} must be printable ASCII without blanks`
            : `${where} must not be empty or only blanks`,
      );
    default:
      return new Error(`${where} ${error.message ?? 'is not valid'}`);
  }
}
