import type { HttpClient } from './ports';

// fetch is the same on the phone and in the browser, so one adapter serves both.
export const httpClient: HttpClient = {
  async postJson(url, body, headers = {}) {
    const res = await fetch(url, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return { status: res.status };
  },
};
