import type { CapacitorHttp } from '@capacitor/core';
import { addressForErrors } from '../browser/http.ts';
import type { HttpClient } from '../ports.ts';

type NativeHttp = Pick<typeof CapacitorHttp, 'get'>;

/**
 * GET through the native HTTP stack, where no browser CORS rule applies. The native side decodes the body;
 * one that it parsed as JSON on its own comes back to text, so the caller reads every answer alike.
 */
export function createNativeHttpClient(http: NativeHttp): HttpClient {
  return {
    async get(url, headers = {}) {
      let answer: Awaited<ReturnType<NativeHttp['get']>>;
      try {
        answer = await http.get({ url, headers: { ...headers }, responseType: 'text' });
      } catch (error) {
        // The plugin's own text may quote the whole address, keys and all: only its kind is passed on.
        throw new Error(`GET ${addressForErrors(url)} got no answer (${(error as Error)?.name ?? 'Error'})`, {
          cause: error,
        });
      }
      const answerHeaders: Record<string, string> = {};
      for (const [name, value] of Object.entries(answer.headers ?? {})) {
        const key = name.toLowerCase();
        answerHeaders[key] = key in answerHeaders ? `${answerHeaders[key]}, ${value}` : String(value);
      }
      const { data } = answer;
      const body = typeof data === 'string' ? data : data == null ? '' : JSON.stringify(data);
      return { status: answer.status, headers: answerHeaders, body };
    },
  } satisfies HttpClient;
}
