/** Asks for one user row; the backend refuses it with `errors` when the token is not accepted. */
export const VERIFY_TOKEN_DOCUMENT = `query VerifyToken {
  users(limit: 1) {
    id
    email
  }
}
`;
