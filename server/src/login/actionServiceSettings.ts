import { parseJwtSecret, type JwtSecretSettings } from '../settings.js';

/** Settings of the production login service, which runs beside Hasura with no data folder of its own. */
export interface ActionServiceSettings {
  port: number;
  host: string;
  databaseUrl: string;
  /** Shared with Hasura, which forwards it on every action call. */
  actionSecret: string;
  jwtSecret: JwtSecretSettings;
  jwtLifetimeSeconds: number;
  maxBodyBytes: number;
}

/** The header Hasura sends the shared secret in (see the action's definition in the metadata). */
export const ACTION_SECRET_HEADER = 'x-ostrel-action-secret';
const MIN_ACTION_SECRET_LENGTH = 32;

type Env = Record<string, string | undefined>;

function required(env: Env, name: string): string {
  const value = env[name]?.trim();
  if (!value) throw new Error(`${name} must be set`);
  return value;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/**
 * Every secret is required: unlike the development server, this service must sign tokens Hasura accepts, so it
 * can never make up a key of its own.
 */
export function loadActionServiceSettings(env: Env = process.env): ActionServiceSettings {
  const actionSecret = required(env, 'LOGIN_ACTION_SECRET');
  if (actionSecret.length < MIN_ACTION_SECRET_LENGTH) {
    throw new Error(`LOGIN_ACTION_SECRET must have at least ${MIN_ACTION_SECRET_LENGTH} characters`);
  }
  return {
    port: wholeNumber(env, 'LOGIN_ACTION_PORT', 3000, 1, 65535),
    host: env.LOGIN_ACTION_HOST?.trim() || '0.0.0.0',
    databaseUrl: required(env, 'DATABASE_URL'),
    actionSecret,
    jwtSecret: parseJwtSecret(required(env, 'HASURA_GRAPHQL_JWT_SECRET')),
    jwtLifetimeSeconds: wholeNumber(
      env,
      'OSTREL_JWT_LIFETIME_SECONDS',
      7 * 24 * 60 * 60,
      60,
      366 * 24 * 60 * 60,
    ),
    maxBodyBytes: 64 * 1024,
  };
}
