/*
 * Checks how `send` and `call` turn an answer, a failure or a delay into a result, mostly through
 * real service classes and sometimes by calling `send` directly. Faults set on the in-process
 * catalogue service supply bad statuses, broken bodies and silence; small HTTP servers made here
 * cover what needs an exact socket state or exact bytes. The final suite follows where the
 * decoders' code is fetched from and what happens when it cannot be had. Tests that change shared
 * state, such as the base URL or a process listener, put it back in a `finally`.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setUpCatalogueService } from '../../catalogue-service/testing.ts';
import { overrideSettingsForTests, settings } from '../settings';
import { AuthService } from './AuthService';
import { HomeService } from './HomeService';
import { LikeViewService } from './LikeViewService';
import { MyMusicPlayService } from './MyMusicPlayService';
import { UtilsService } from './UtilsService';
import { createServices, servicesForPage } from './services';
import { servicesForTests } from './servicesForTests';
import { HEADERS_NONE, loadAnswerDecoders, send, type AnswerDecoderCode } from './transport';

const s = setUpCatalogueService({ clearFaults: true });

/**
 * Not JSON on purpose: if an operation reads it, `decodeAnswer` throws, so a result of {} shows
 * that the body was never decoded.
 */
const errorPage = '<html><body><h1>Not Found</h1></body></html>';

describe('status rule', () => {
  // 201 is in the list because the rule accepts exactly 200, not the whole 2xx range.
  it.each([404, 500, 201])(
    'a %i answer to a rule operation yields {} without reading the page',
    async (status) => {
      s.faults.set('/v1/getpostscategory/', { status, body: errorPage, contentType: 'text/html' });
      await expect(new HomeService().getPostsCategory(1, 0, 7877)).resolves.toEqual({});
    },
  );

  it('applies to the IP lookup too', async () => {
    // This lookup lies outside `/v1/`, so its fault key has no such prefix.
    s.faults.set('/iplookup/json', { status: 503, body: errorPage, contentType: 'text/html' });
    await expect(new UtilsService().getIp()).resolves.toEqual({});
  });

  it('does not excuse a 200 that is not JSON', async () => {
    s.faults.set('/v1/getpostscategory/', { status: 200, body: errorPage, contentType: 'text/html' });
    await expect(new HomeService().getPostsCategory(1, 0, 7877)).rejects.toThrow(
      /getPostsCategory.*not JSON/,
    );
  });
});

describe('operations without the rule read whatever arrives', () => {
  it('an HTML error page fails the operation', async () => {
    s.faults.set('/v1/getpostswithplaylistsort/', { status: 500, body: errorPage, contentType: 'text/html' });
    // The status appears in the message because `decodeAnswer` adds it, which tells an error page
    // from a broken answer with status 200.
    await expect(new MyMusicPlayService().getMusicsMyCat(4, 1, 'hits DESC', 0)).rejects.toThrow(/status 500/);
  });

  it('a JSON object sent with an error status is the answer', async () => {
    s.faults.set('/v1/playlist/addMusic/', {
      status: 409,
      body: '{"message":2}',
      contentType: 'application/json',
    });
    // `addMusic` is sent without `errorStatusFails`, so the 409 is not looked at and the caller
    // gets the object to interpret.
    await expect(new MyMusicPlayService().addMusic(4, 301)).resolves.toEqual({ message: 2 });
  });

  // For these operations a non-empty answer means success, so `{"error":"down"}` would pass for a
  // completed action if the status were ignored.
  it.each([
    ['addMyCat', 'playlist/addcat/', () => new MyMusicPlayService().addMyCat(9, { name_category: 'x' })],
    ['updateMyCat', 'playlist/editNameCat/', () => new MyMusicPlayService().updateMyCat(4, 'x')],
    [
      'deleteplaylist',
      'playlist/deleteplaylist/',
      () => new MyMusicPlayService().deleteplaylist(1, { id: 4 }),
    ],
    [
      'deleteItemPlayList',
      'playlist/delitemmusic/',
      () => new MyMusicPlayService().deleteItemPlayList(4, 301),
    ],
  ])('%s, done by any answer, fails on an error status even with a JSON body', async (name, path, op) => {
    // The body must be a valid JSON object: `send` decodes before it checks the status, so an HTML
    // page would fail earlier with the "not JSON" message and never reach the refusal.
    s.faults.set('/v1/' + path, { status: 500, body: '{"error":"down"}', contentType: 'application/json' });
    await expect(op()).rejects.toThrow(new RegExp(`${name}: refused \\(status 500\\)`));
  });

  it('a body cut short fails the operation', async () => {
    s.faults.set('/v1/increasepostview/', { kind: 'truncate' });
    await expect(new LikeViewService().increasepostview('301')).rejects.toThrow();
  });
});

describe('the answer must be one JSON object', () => {
  // The cases fail at two different points: the empty body in JSON.parse, the others in the check
  // for an object. `null` and the array need tests of their own there, because `typeof` reports
  // "object" for both.
  it.each(['[{"id":1}]', 'null', '42', '"ok"', 'true', ''])('%j fails the operation', async (body) => {
    s.faults.set('/v1/getpostscategory/', { status: 200, body, contentType: 'application/json' });
    await expect(new HomeService().getPostsCategory(1, 0, 7877)).rejects.toThrow(/getPostsCategory/);
  });
});

describe('errors never carry the URL', () => {
  it('a failed sign-in does not reveal the password', async () => {
    s.faults.set('/v1/loginPhone/', { status: 200, body: errorPage, contentType: 'text/html' });
    // Catching turns the rejection into a value that can be inspected. If the sign-in succeeded,
    // `error` would be its answer and the instance check below would fail.
    const error = await new AuthService().sendPass('09120000000', 'secret-Pass-42').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(String((error as Error).message)).not.toContain('secret-Pass-42');
    expect(String((error as Error).message)).not.toContain('loginPhone');
  });
});

describe('network failures reject', () => {
  it('a refused connection fails the operation', async () => {
    // Opening a server on a port chosen by the system and closing it again yields a port on which
    // nothing listens, so the connection is refused at once.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const { port } = closed.address() as AddressInfo;
    await new Promise((done) => closed.close(done));
    const saved = settings.ApiBaseUrl;
    // `apiUrl` reads the base URL at each call, so the override reaches the request below. The
    // settings are shared with the other tests, which is why the old value is restored even when
    // the expectation fails.
    overrideSettingsForTests({ ApiBaseUrl: `http://127.0.0.1:${port}/v1/` });
    try {
      await expect(new HomeService().getSliders(1)).rejects.toThrow();
    } finally {
      overrideSettingsForTests({ ApiBaseUrl: saved });
    }
  });
});

describe('time limits and leaving the page', () => {
  // Calling this has a side effect, setting the hang fault, besides returning an exchange for
  // `send`. The exchange has no time limit, so callers add a short one instead of waiting for the
  // default of 15 s.
  const hung = () => {
    s.faults.set('/v1/getpostscategory/', { kind: 'hang' });
    return {
      operation: 'getPostsCategory',
      method: 'GET' as const,
      url: settings.ApiBaseUrl + 'getpostscategory/1/0/7877',
      headers: HEADERS_NONE,
      statusRule: true,
    };
  };

  it('a request that gets no answer fails once its time is up, naming the operation', async () => {
    // The message gives the limit in seconds: 100 ms divided by 1000 is 0.1.
    await expect(send({ ...hung(), timeoutMs: 100 })).rejects.toThrow(
      /getPostsCategory: no answer within 0.1 s/,
    );
  });

  it('a body that stops half-way counts against the same limit', async () => {
    const server = createServer((_req, res) => {
      // The header promises 100 bytes, but only 12 are written and the response is never ended.
      // fetch therefore completes with status 200 and the wait happens in `arrayBuffer`, which the
      // same signal must cut short.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"results":[');
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/x`;
    try {
      await expect(
        send({
          operation: 'probe',
          method: 'GET',
          url,
          headers: HEADERS_NONE,
          statusRule: true,
          timeoutMs: 100,
        }),
      ).rejects.toThrow(/probe: no answer/);
    } finally {
      // `close` completes only when no connection is left, and the unfinished response may still
      // hold one, so connections are ended first.
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    }
  });

  it("a page's signal ends its clients' requests at once", async () => {
    // Called only for the fault it sets; the returned exchange is not needed, since the service
    // class builds its own.
    hung();
    const page = new AbortController();
    const request = new HomeService({ signal: page.signal }).getPostsCategory(1, 0, 7877);
    page.abort();
    // `send` looks at the page's signal before its timer, so leaving the page is reported as
    // cancelled and not as a missing answer.
    await expect(request).rejects.toThrow(/getPostsCategory: cancelled/);
  });
});

describe('answer text decoding', () => {
  // A server of its own: the charset cases need exact bytes on the wire.
  let raw: Server;
  let rawUrl = '';
  const replies = new Map<string, { contentType: string | null; bytes: Uint8Array }>();

  beforeAll(async () => {
    raw = createServer((req, res) => {
      const reply = replies.get(req.url ?? '');
      // An unregistered path gets a 404, which the status rule turns into {}; the comparison with
      // the expected text then fails.
      if (!reply) return void res.writeHead(404).end();
      res.writeHead(200, reply.contentType === null ? {} : { 'content-type': reply.contentType });
      res.end(reply.bytes);
    });
    await new Promise<void>((done) => raw.listen(0, '127.0.0.1', done));
    rawUrl = `http://127.0.0.1:${(raw.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((done) => raw.close(done)));

  const utf8 = (text: string) => new TextEncoder().encode(text);
  // {"t":"سلام"} in windows-1256
  const arabicWindows = new Uint8Array([...utf8('{"t":"'), 0xd3, 0xe1, 0xc7, 0xe3, ...utf8('"}')]);

  // The cases expect the same text, so the label alone must lead to the right decoder. The quoted
  // one needs its quotes stripped, and the unknown one makes the TextDecoder constructor throw,
  // after which UTF-8 is used.
  it.each([
    ['a declared windows-1256 charset', 'application/json; charset=windows-1256', arabicWindows],
    ['a quoted, upper-case parameter', 'application/json; CHARSET="Windows-1256"', arabicWindows],
    ['no charset: UTF-8', 'application/json', utf8('{"t":"سلام"}')],
    ['no content type at all: UTF-8', null, utf8('{"t":"سلام"}')],
    ['an unknown charset label: UTF-8', 'application/json; charset=x-unheard-of', utf8('{"t":"سلام"}')],
  ])('%s', async (name, contentType, bytes) => {
    // The case name becomes the path, encoded because the server looks replies up by the raw
    // request URL, where spaces arrive as %20.
    const path = '/' + encodeURIComponent(name);
    replies.set(path, { contentType, bytes });
    const answer = await send({
      operation: 'probe',
      method: 'GET',
      url: rawUrl + path,
      headers: HEADERS_NONE,
      statusRule: true,
    });
    expect(answer).toEqual({ t: 'سلام' });
  });
});

describe("the decoders' code", () => {
  it("every service, a page's copy and the requests sent ahead take it from the app", async () => {
    let asked = 0;
    // Counts each request for the code, then delivers the real decoders so that the operations can
    // still succeed.
    const code: AnswerDecoderCode = () => (asked++, loadAnswerDecoders());
    // No prefetch object is passed, so `createServices` makes one with the counting loader; the
    // one inside the spread object is not used.
    const services = createServices({ ...servicesForTests(), decoders: code });
    const page = servicesForPage(services, new AbortController().signal);
    await expect(services.home.getPostsCategory(1, 0, 7877)).resolves.toHaveProperty('results');
    await expect(page.utils.getIp()).resolves.toMatchObject({ countryCode: 'IR' });
    services.homePrefetch.start(1);
    await services.homePrefetch.artistMain(() => Promise.reject(new Error('not sent ahead')));
    // the ahead request's four calls, the two above
    expect(asked).toBe(6);
  });

  it('code that cannot come fails the request like a lost answer', async () => {
    const lost = new Error('chunk lost');
    const home = new HomeService({ decoders: () => Promise.reject(lost) });
    // The very same error object must come out: `call` awaits the code after `send` has finished,
    // outside the place where errors are given a new message.
    await expect(home.getPostsCategory(1, 0, 7877)).rejects.toBe(lost);
  });

  it('a request that fails first leaves no unheard failure of the code', async () => {
    const unheard: unknown[] = [];
    const note = (reason: unknown) => unheard.push(reason);
    process.on('unhandledRejection', note);
    try {
      s.faults.set('/v1/getpostscategory/', { status: 200, body: errorPage, contentType: 'text/html' });
      const home = new HomeService({ decoders: () => Promise.reject(new Error('chunk lost')) });
      await expect(home.getPostsCategory(1, 0, 7877)).rejects.toThrow(/not JSON/);
      // Node reports unhandled rejections only after the pending promise callbacks have run, so
      // one timer turn is needed before the list can be trusted to be complete.
      await new Promise((done) => setTimeout(done, 0));
    } finally {
      process.off('unhandledRejection', note);
    }
    expect(unheard).toEqual([]);
  });
});
