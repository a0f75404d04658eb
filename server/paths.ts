import { API_PATH } from '../src/protocol/values.ts';

/** Where the API lives under the website address. */
export const API_PREFIX = `/${API_PATH.replace(/\/$/, '')}`;
/** The page a reset link opens (GET), and the call behind it (POST). */
export const RESET_PATH = `${API_PREFIX}/password/reset`;
