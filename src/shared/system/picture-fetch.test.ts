/*
 * Checks the byte bound on a picture's body and the choice between a CORS request and a plain one.
 * No network is involved: bodies are streams made here, both requests are callbacks passed in, and
 * the memory of origins is an object the test creates, so it can be filled beforehand or inspected
 * afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { boundedBody, fetchWithCors, PictureTooLarge, PlainPictureOrigins } from './picture-fetch';

const URL_A = 'https://pictures.example/a.svg';

function chunks(...sizes: number[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const size of sizes) controller.enqueue(new Uint8Array(size));
      controller.close();
    },
  });
}

describe('boundedBody', () => {
  it('passes a body of up to the bound whole', async () => {
    // 400 + 600 is exactly the bound, which still passes because only a larger total errors.
    const body = await new Response(boundedBody(chunks(400, 600), 1_000)).arrayBuffer();
    expect(body.byteLength).toBe(1_000);
  });

  it('errors once the bound is passed, and cancels the source', async () => {
    const cancel = vi.fn();
    let sent = 0;
    // This source never closes, so only a cancel can stop it. Chunks of 300 bytes bring the total
    // to 900 after three, and the fourth makes 1200 and errors the stream.
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        sent += 1;
        controller.enqueue(new Uint8Array(300));
      },
      cancel,
    });
    await expect(new Response(boundedBody(endless, 1_000)).arrayBuffer()).rejects.toBeInstanceOf(
      PictureTooLarge,
    );
    // The cancel travels back through the pipe asynchronously and may arrive after the read has
    // failed, hence the wait.
    await vi.waitFor(() => expect(cancel).toHaveBeenCalled());
    // A loose limit, as the streams' queues may pull a few chunks ahead of the reader.
    expect(sent).toBeLessThan(10);
  });
});

describe('fetchWithCors', () => {
  const picture = () => new Response('<svg/>', { status: 200 });

  // The answers are functions, so a rejected promise comes into being only when its request is
  // made, with a handler ready for it.
  it.each<[string, () => Promise<Response>, boolean, boolean]>([
    // case, the CORS answer, plain asked, origin remembered
    ['a good answer', () => Promise.resolve(picture()), false, false],
    ['no CORS (a refused check)', () => Promise.reject(new TypeError('Failed to fetch')), true, true],
    [
      '403: the picture needs its cookie',
      () => Promise.resolve(new Response('', { status: 403 })),
      true,
      true,
    ],
    ['401', () => Promise.resolve(new Response('', { status: 401 })), true, true],
    ['404: this picture only', () => Promise.resolve(new Response('', { status: 404 })), true, false],
    ['500: this picture only', () => Promise.resolve(new Response('', { status: 500 })), true, false],
  ])('%s', async (_case, cors, plainAsked, remembered) => {
    const origins = new PlainPictureOrigins();
    const corsFetch = vi.fn((request: Request) => {
      expect([request.mode, request.credentials]).toEqual(['cors', 'omit']);
      return cors();
    });
    const plain = vi.fn(() => Promise.resolve('plain' as const));
    const answer = await fetchWithCors(URL_A, corsFetch, plain, origins);
    expect(plain).toHaveBeenCalledTimes(plainAsked ? 1 : 0);
    expect(answer === 'plain').toBe(plainAsked);
    // The memory holds the origin without the path, so one refused picture decides for its whole
    // server.
    expect(origins.has('https://pictures.example')).toBe(remembered);
  });

  it('learns nothing when the plain request fails too (no network)', async () => {
    const origins = new PlainPictureOrigins();
    // One callback fails both requests. The plain one rejects before the origin is added, and its
    // error reaches the caller.
    const offline = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(fetchWithCors(URL_A, offline, offline, origins)).rejects.toThrow(TypeError);
    expect(origins.has('https://pictures.example')).toBe(false);
  });

  it('asks a remembered origin plainly alone', async () => {
    const origins = new PlainPictureOrigins();
    // The origin is looked up before any request is built, so the CORS callback stays unused.
    origins.add('https://pictures.example');
    const corsFetch = vi.fn(() => Promise.resolve(picture()));
    expect(await fetchWithCors(URL_A, corsFetch, () => Promise.resolve('plain'), origins)).toBe('plain');
    expect(corsFetch).not.toHaveBeenCalled();
  });

  it('ends at an abort without asking plainly', async () => {
    const plain = vi.fn(() => Promise.resolve('plain'));
    // The error's name decides: an AbortError is rethrown at once, where a TypeError would lead to
    // the plain request.
    const aborted = () => Promise.reject(new DOMException('stopped', 'AbortError'));
    await expect(fetchWithCors(URL_A, aborted, plain, new PlainPictureOrigins())).rejects.toThrow('stopped');
    expect(plain).not.toHaveBeenCalled();
  });
});
