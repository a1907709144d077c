/*
 * Runs the fetch adapter against a fake plug-in, so no request leaves the test. Each case scripts
 * the plug-in's answer, calls the adapter once and checks one side of the translation: the options
 * the plug-in receives, the `Response` made from its reply, or the error a rejected call becomes.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { nativeHttpFetch } from './native-http-fetch';

const URL_ = 'https://issuer.example/token';

function fakePlugin(answer: () => Promise<HttpResponse>) {
  return { request: vi.fn<(options: HttpOptions) => Promise<HttpResponse>>(answer) };
}

describe('nativeHttpFetch', () => {
  it('sends the form as it is, with its headers but never an Origin, and the timeout in milliseconds', async () => {
    const plugin = fakePlugin(async () => ({ status: 200, data: {}, headers: {}, url: URL_ }));
    // The space, plus and slash show the encoding: a form writes them as +, %2B and %2F, so a body
    // encoded twice, or not at all, would not match.
    const form = new URLSearchParams({ grant_type: 'refresh_token', refresh_token: 'a b+c/d' });

    await nativeHttpFetch(plugin)(URL_, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'https://localhost' },
      body: form,
      timeoutInSeconds: 10,
    });

    // Header names arrive in lower case because the adapter reads them through `Headers`. The one
    // timeout of 10 seconds sets both limits, 10 * 1000 each.
    expect(plugin.request).toHaveBeenCalledWith({
      url: URL_,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      data: 'grant_type=refresh_token&refresh_token=a+b%2Bc%2Fd',
      connectTimeout: 10_000,
      readTimeout: 10_000,
      shouldEncodeUrlParams: false,
    });
  });

  // The parsed object has to be turned back into JSON text, while a string must pass unchanged,
  // without added quotes.
  it.each([
    [
      'a parsed JSON answer',
      { error: 'invalid_grant' },
      'application/json; charset=utf-8',
      '{"error":"invalid_grant"}',
    ],
    ['a text answer', '<html>Bad gateway</html>', 'text/html', '<html>Bad gateway</html>'],
  ])('hands back %s as fetch would, with its status and headers', async (_case, data, type, text) => {
    const plugin = fakePlugin(async () => ({ status: 400, data, headers: { 'Content-Type': type }, url: URL_ }));

    const response = await nativeHttpFetch(plugin)(URL_);

    expect(response.ok).toBe(false);
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toBe(text);
  });

  it('fails as fetch does when there is no answer, without the request in the message', async () => {
    const plugin = fakePlugin(() => Promise.reject(new Error('The Internet connection appears to be offline.')));

    const failure = nativeHttpFetch(plugin)(URL_, { method: 'POST', body: 'refresh_token=secret-1' });

    // The whole message is compared, so any part of the request's body in it would fail the test.
    await expect(failure).rejects.toThrow(
      new TypeError('Network request failed: The Internet connection appears to be offline.'),
    );
  });
});
