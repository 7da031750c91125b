// Where the journeys find the app and the development backend. The defaults are the ports the app is
// built for; a second run on the same machine picks others (and builds with the matching endpoint).
export const BACKEND_PORT = process.env.E2E_BACKEND_PORT ?? '8080';
export const APP_PORT = process.env.E2E_APP_PORT ?? '4173';
export const APP_URL = `http://localhost:${APP_PORT}`;
export const BACKEND_URL = `http://localhost:${BACKEND_PORT}`;
export const GRAPHQL_ENDPOINT = `${BACKEND_URL}/v1/graphql`;

/**
 * The build with offline punches and the fix and clock checks turned on, served beside the default one
 * for the journeys under e2e/offline/.
 */
export const OFFLINE_APP_PORT = process.env.E2E_OFFLINE_APP_PORT ?? String(Number(APP_PORT) + 50);
export const OFFLINE_APP_URL = `http://localhost:${OFFLINE_APP_PORT}`;
