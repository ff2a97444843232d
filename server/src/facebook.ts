/** Confirms that a Facebook access token was issued to our app for the given Facebook user. */
export interface FacebookVerifier {
  verify(accessToken: string, facebookId: string): Promise<boolean>;
}

interface DebugTokenAnswer {
  data?: { app_id?: string; user_id?: string; is_valid?: boolean; expires_at?: number };
}

/** Asks the graph service's debug_token with the app's own credentials. */
export function graphVerifier(graphUrl: string, appId: string, appSecret: string, timeoutMs = 5000): FacebookVerifier {
  const base = graphUrl.replace(/\/+$/, '');
  return {
    async verify(accessToken, facebookId) {
      const url = new URL(`${base}/debug_token`);
      url.searchParams.set('input_token', accessToken);
      url.searchParams.set('access_token', `${appId}|${appSecret}`);
      let answer: DebugTokenAnswer;
      try {
        const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
        if (!response.ok) return false;
        answer = (await response.json()) as DebugTokenAnswer;
      } catch {
        return false;
      }
      const data = answer.data;
      if (!data || data.is_valid !== true) return false;
      if (String(data.app_id) !== appId || String(data.user_id) !== facebookId) return false;
      return !data.expires_at || data.expires_at * 1000 > Date.now();
    },
  };
}
