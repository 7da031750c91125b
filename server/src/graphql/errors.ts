/** One error of Hasura's envelope. */
export interface HasuraErrorBody {
  message: string;
  extensions: { path: string; code: string };
}

/** An error to be answered in Hasura's words: a fixed message, a code and a JSON path into the request. */
export class HasuraError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly path: string = '$',
  ) {
    super(message);
  }

  toBody(): HasuraErrorBody {
    return { message: this.message, extensions: { path: this.path, code: this.code } };
  }
}

interface PgErrorLike {
  code?: unknown;
  message?: unknown;
}

function isPgError(error: unknown): error is PgErrorLike & { code: string; message: string } {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as PgErrorLike;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && typeof message === 'string';
}

const CONSTRAINT_PREFIX: Record<string, string> = {
  '23505': 'Uniqueness violation. ',
  '23503': 'Foreign key violation. ',
  '23502': 'Not-NULL violation. ',
  '23514': 'Check constraint violation. ',
  '23P01': 'Exclusion violation. ',
};

/**
 * PostgreSQL's refusals become Hasura's errors; anything else is reported without internals, since the
 * message of an unexpected failure may hold SQL or data.
 */
export function toHasuraError(error: unknown, path: string): HasuraError {
  if (error instanceof HasuraError) return error;
  if (isPgError(error)) {
    const prefix = CONSTRAINT_PREFIX[error.code];
    if (prefix !== undefined) return new HasuraError(prefix + error.message, 'constraint-violation', path);
    if (error.code.startsWith('22')) return new HasuraError(error.message, 'data-exception', path);
    // The statement timeout cancelled it: say so rather than hide it behind a generic failure.
    if (error.code === '57014') {
      return new HasuraError(
        'the database query took longer than its time limit and was cancelled',
        'unexpected',
        path,
      );
    }
    if (error.code === '40001' || error.code === '40P01') {
      return new HasuraError(error.message, 'concurrent-update', path);
    }
  }
  return new HasuraError('database query error', 'unexpected', path);
}
