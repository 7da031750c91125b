// The text a call site puts after its fixed prefix when it logs a caught error. A secret handed in
// (the token) is masked wherever it turns up, so that an error raised by a lower layer that quoted
// it cannot carry it into a log line.

/** The word that stands for the token wherever a request is shown. */
export const TOKEN_PLACEHOLDER = 'TOKEN';

/** Replaces every occurrence of each non-empty secret by the placeholder word. */
export function maskSecrets(text: string, secrets: readonly (string | null | undefined)[]): string {
  let masked = text;
  for (const secret of secrets) {
    // The look alone is one native scan; a whole answer, which never holds the token, is not copied.
    if (secret !== null && secret !== undefined && secret !== '' && masked.includes(secret)) {
      masked = masked.split(secret).join(TOKEN_PLACEHOLDER);
    }
  }
  return masked;
}

/** "Name: message" for an Error, the value's own text otherwise; secrets masked. */
export function describeError(error: unknown, secrets: readonly (string | null | undefined)[] = []): string {
  let text: string;
  if (error instanceof Error) {
    text = error.message === '' ? error.name : `${error.name}: ${error.message}`;
  } else {
    try {
      text = typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
    } catch {
      text = String(error);
    }
  }
  return maskSecrets(text, secrets);
}
