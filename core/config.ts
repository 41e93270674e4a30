/*
 * Reads the app's settings from the Expo config's extra block once, at import, and exports them as
 * trimmed strings. A setting that is absent or not a string becomes '', so callers test for '' and
 * not for undefined.
 */
import Constants from 'expo-constants';

type Extra = Partial<Record<string, unknown>>;

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

const text = (key: string): string => {
  const value = extra[key];
  // A value of only spaces also ends as '', so a blank API_BASE_URL makes API_BASE fall back to
  // DEFAULT_API_BASE.
  return typeof value === 'string' ? value.trim() : '';
};

export const DEFAULT_API_BASE = text('DEFAULT_API_BASE');
export const API_BASE_URL = text('API_BASE_URL');
/** Base of model calls and registration; audio uploads always use DEFAULT_API_BASE. */
export const API_BASE = API_BASE_URL !== '' ? API_BASE_URL : DEFAULT_API_BASE;
export const SUPABASE_URL = text('SUPABASE_URL');
export const SUPABASE_ANON_KEY = text('SUPABASE_ANON_KEY');
export const GOOGLE_WEB_CLIENT_ID = text('GOOGLE_WEB_CLIENT_ID');
export const GOOGLE_IOS_CLIENT_ID = text('GOOGLE_IOS_CLIENT_ID');
export const FEEDBACK_ADDRESS = text('FEEDBACK_ADDRESS');
export const SUPPORT_ADDRESS = text('SUPPORT_ADDRESS');
/** package.json's version, handed on by app.config.ts. */
export const APP_VERSION = text('APP_VERSION');
