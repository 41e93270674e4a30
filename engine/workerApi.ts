// The worker service's addresses and the model relay call. The app hands in its base and the
// access-token provider once at start (configureWorkerApi); the engine imports nothing of the app.
export type WorkerApiOptions = {
  apiBase: string;
  getAccessToken?: () => Promise<string | null>;
};

let apiBase = '';
let getAccessToken: () => Promise<string | null> = async () => null;

export function configureWorkerApi(options: WorkerApiOptions): void {
  apiBase = options.apiBase;
  getAccessToken = options.getAccessToken ?? (async () => null);
}

export const reviewUrl = (): string => `${apiBase}/api/review`;
export const generateUrl = (): string => `${apiBase}/api/generate`;

/** The bearer header when a user is signed in, else none; the token itself is never logged. */
export async function authorizationHeader(): Promise<Record<string, string>> {
  let token: string | null = null;
  try {
    token = await getAccessToken();
  } catch {
    token = null;
  }
  return token ? { Authorization: `Bearer ${token}` } : {};
}
