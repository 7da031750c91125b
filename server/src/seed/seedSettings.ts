/**
 * Settings of the demo data, read from the environment. A value that is set but unusable stops the start
 * with a message naming the variable, rather than seeding a site the client could never check in at.
 */
export interface SeedSettings {
  companyName: string;
  companyAddress: string;
  latitude: number;
  longitude: number;
  geofenceRadius: number;
  demoPassword: string;
}

export const SEED_DEFAULTS: SeedSettings = {
  companyName: 'OSTREL 总部',
  companyAddress: '上海市黄浦区人民大道 200 号',
  latitude: 31.2304,
  longitude: 121.4737,
  geofenceRadius: 500,
  demoPassword: 'ostrel-demo-2024',
};

export const DEMO_PASSWORD_VARIABLE = 'OSTREL_DEMO_PASSWORD';

/** Shortest demo password accepted; the seeded accounts are real sign-in accounts. */
const MIN_DEMO_PASSWORD_LENGTH = 8;

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function number(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

export function loadSeedSettings(env: Env = process.env): SeedSettings {
  const geofenceRadius = number(env, 'OSTREL_COMPANY_RADIUS', SEED_DEFAULTS.geofenceRadius, 0, 1e7);
  if (geofenceRadius <= 0) throw new Error('OSTREL_COMPANY_RADIUS must be greater than 0');
  // Not trimmed: a password is taken exactly as given, and never echoed in an error.
  const password = env[DEMO_PASSWORD_VARIABLE];
  const demoPassword = password === undefined || password === '' ? SEED_DEFAULTS.demoPassword : password;
  if (demoPassword.length < MIN_DEMO_PASSWORD_LENGTH) {
    throw new Error(`${DEMO_PASSWORD_VARIABLE} must have at least ${MIN_DEMO_PASSWORD_LENGTH} characters`);
  }
  return {
    companyName: text(env, 'OSTREL_COMPANY_NAME', SEED_DEFAULTS.companyName),
    companyAddress: text(env, 'OSTREL_COMPANY_ADDRESS', SEED_DEFAULTS.companyAddress),
    latitude: number(env, 'OSTREL_COMPANY_LATITUDE', SEED_DEFAULTS.latitude, -90, 90),
    longitude: number(env, 'OSTREL_COMPANY_LONGITUDE', SEED_DEFAULTS.longitude, -180, 180),
    geofenceRadius,
    demoPassword,
  };
}
