import { FetchHttpClient } from './http';

function stubFetch(reply: { status: number; body: string } = { status: 201, body: '{"ok":true}' }) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const fn = (async (url: string, init?: RequestInit) => {
    calls.push({ url, init });
    if (url.startsWith('blob:')) return { ok: true, status: 200, blob: async () => new Blob(['img-bytes'], { type: 'image/png' }) };
    return { ok: true, status: reply.status, text: async () => reply.body };
  }) as unknown as typeof fetch;
  return { fn, calls };
}

test('plain requests send method, headers and body, and give status and text back', async () => {
  const { fn, calls } = stubFetch({ status: 404, body: 'missing' });
  const response = await new FetchHttpClient(fn).request({ method: 'PATCH', url: 'https://api/x', headers: { A: '1' }, body: '{}' });
  expect(response).toEqual({ status: 404, body: 'missing' });
  expect(calls[0]).toEqual({ url: 'https://api/x', init: { method: 'PATCH', headers: { A: '1' }, body: '{}' } });
});

test('an upload reads a blob: URL, names the part, and leaves Content-type to the form encoder', async () => {
  const { fn, calls } = stubFetch();
  const response = await new FetchHttpClient(fn).multipart({
    url: 'https://api/profile_image',
    headers: { 'Content-type': 'multipart/form-data', Authorization: '7:abc' },
    files: [{ field: 'file', filename: 'blob:https://app/1234', contentType: 'image/png', uri: 'blob:https://app/1234' }],
  });
  expect(response.status).toBe(201);
  const post = calls.find((c) => c.url === 'https://api/profile_image')!;
  expect(post.init?.method).toBe('POST');
  expect(post.init?.headers).toEqual({ Authorization: '7:abc' });
  const form = post.init?.body as FormData;
  const part = form.get('file') as File;
  expect(part.name).toBe('blob:https://app/1234');
  expect(part.size).toBe('img-bytes'.length);
});
