// The operator's side of the development backend, for arranging what a journey needs: the admin
// secret and signing key the embedded backend keeps in its data folder, and GraphQL as admin.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT } from 'jose';

import { GRAPHQL_ENDPOINT as BACKEND_GRAPHQL } from '../ports';

const CLAIMS_NAMESPACE = 'https://hasura.io/jwt/claims';

interface BackendSecrets {
  jwtKey: string;
  adminSecret: string;
}

function secrets(): BackendSecrets {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set; run the journeys through app/playwright.config.ts');
  return JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8')) as BackendSecrets;
}

export async function adminQuery<T = Record<string, unknown>>(
  query: string,
  variables: Record<string, unknown> = {},
): Promise<T> {
  const response = await fetch(BACKEND_GRAPHQL, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-hasura-admin-secret': secrets().adminSecret },
    body: JSON.stringify({ query, variables }),
  });
  const answer = (await response.json()) as { data?: T; errors?: { message: string }[] };
  if (answer.errors)
    throw new Error(`admin query refused: ${answer.errors.map((e) => e.message).join('; ')}`);
  if (!answer.data) throw new Error('admin query gave no data');
  return answer.data;
}

/** A token the backend signed itself but whose lifetime is over. */
export async function expiredTokenFor(user: { id: number; email: string }): Promise<string> {
  const key = new TextEncoder().encode(secrets().jwtKey);
  const issuedAt = Math.floor(Date.now() / 1000) - 3 * 3600;
  return new SignJWT({
    email: user.email,
    [CLAIMS_NAMESPACE]: {
      'x-hasura-allowed-roles': ['employee'],
      'x-hasura-default-role': 'employee',
      'x-hasura-user-id': String(user.id),
      'x-hasura-user-email': user.email,
    },
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(user.id))
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + 3600)
    .sign(key);
}

/** Attendance rows of one employee on one date, as the backend holds them. */
export async function attendanceRows(
  employeeId: number,
  date: string,
): Promise<{ id: number; check_in_time: string | null; check_out_time: string | null }[]> {
  const data = await adminQuery<{
    attendance_record: { id: number; check_in_time: string | null; check_out_time: string | null }[];
  }>(
    `query Rows($emp: Int!, $date: date!) {
      attendance_record(where: {employee_id: {_eq: $emp}, date: {_eq: $date}}) { id check_in_time check_out_time }
    }`,
    { emp: employeeId, date },
  );
  return data.attendance_record;
}
