/*
 * Checks how the store hands out and accepts confirmation codes and recovery tokens, by calling
 * its HTTP endpoints as a client would. The helpers ask for a code, read it back through the
 * development endpoint and send it, or a wrong one, in a second call. Answers are reduced to short
 * strings so that whole sequences can be compared. The tests share one store whose limits count
 * per login, so each test uses addresses of its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Notification } from '../../src/openapi_generated';
import { callApi, json, startTestStore, type TestStore } from './testing/store_fixture';

let store: TestStore;

beforeAll(async () => {
  store = await startTestStore();
});

afterAll(() => store.close());

/**
 * One minute more than the hour over which guesses are counted, so that the earlier ones fall
 * outside it.
 */
const hourLater = () => Date.now() + 61 * 60 * 1000;

async function lastCode(login: string): Promise<string | undefined> {
  const response = await fetch(`${store.url}/__dev/codes?login=${encodeURIComponent(login)}`);
  // An answer other than 200 is read as "no code for this login", which the test of unknown
  // addresses relies on.
  return response.status === 200 ? ((await json(response)).code as string) : undefined;
}

/**
 * Gives a code that is sure to be wrong: "0000", or "1111" if the real one happens to be "0000".
 * Without a known code it is "0000" too.
 */
const wrongFor = (code: string | undefined) => (code === '0000' ? '1111' : '0000');

/** Status and error code of one call; "200" for an answer. */
async function outcome(path: string, body: Record<string, unknown>): Promise<string> {
  const response = await callApi(store, path, { body });
  const answer = await json(response);
  return response.status === 200 ? '200' : `${response.status} ${String(answer.code)}`;
}

function registration(login: string) {
  return { username: 'Читатель', phone: '79641234567', login, password: 'secret1' };
}

/**
 * Registration takes two calls with the same data: the first has a code issued, the second adds
 * the code and creates the account. This uses up one of the login's five codes for the hour.
 */
async function registerAccount(login: string): Promise<void> {
  await callApi(store, '/register', { body: registration(login) });
  const code = await lastCode(login);
  expect(await outcome('/register', { ...registration(login), code })).toBe('200');
}

/** As a prober would: ask for a code, then guess wrong five times; `rounds` times. */
async function probe(login: string, rounds: number): Promise<string[]> {
  const seen: string[] = [];
  for (let round = 0; round < rounds; round++) {
    seen.push(await outcome('/recover', { login }));
    // Read after the request above, since a new code may have replaced the one the previous round
    // guessed against.
    const wrong = wrongFor(await lastCode(login));
    for (let i = 0; i < 5; i++) seen.push(await outcome('/recover', { login, code: wrong }));
  }
  return seen;
}

async function withClock<T>(at: number, run: () => Promise<T>): Promise<T> {
  // Only Date is faked, because faked timers could stall the network calls inside `run`. The clock
  // stands still at `at`, and the store sees it because it runs in this process.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at);
  try {
    return await run();
  } finally {
    // Restored even when `run` throws, or the tests that follow would go on with the shifted date.
    vi.useRealTimers();
  }
}

const wrong = '400 wrong_code';
const refused = '429 notification';

describe('guessing confirmation codes', () => {
  it('locks a login after 10 wrong guesses within the hour, across new codes, with a dialog', async () => {
    const login = 'probed@example.com';
    await registerAccount(login);
    // Each row is one round: the request for a code, then five guesses. Nine guesses are plainly
    // wrong, the tenth (5 + 5) already gets the refusal, and in the third round even asking for a
    // code is refused.
    expect(await probe(login, 3)).toEqual([
      ...['200', wrong, wrong, wrong, wrong, wrong],
      ...['200', wrong, wrong, wrong, wrong, refused],
      ...['429 notification', refused, refused, refused, refused, refused],
    ]);
    const right = await lastCode(login);
    const response = await callApi(store, '/recover', { body: { login, code: right } });
    expect(response.status).toBe(429);
    // Header values cannot carry Cyrillic as it is, so the list travels as base64 of UTF-8 JSON.
    const header = Buffer.from(response.headers.get('x-notification-list') ?? '', 'base64').toString('utf8');
    const [note] = (JSON.parse(header) as Record<string, unknown>[]).map((n) =>
      Notification.fromJsonFactory(n),
    );
    expect(note.message.message).toBe('Слишком много неверных кодов. Попробуйте через час.');
    expect(note.message.buttons.map((b) => b.name)).toEqual(['Понятно']);

    const token = await withClock(hourLater(), async () => {
      expect(await outcome('/recover', { login })).toBe('200');
      return (await json(await callApi(store, '/recover', { body: { login, code: await lastCode(login) } })))
        .token;
    });
    expect(token).not.toBe('');
  });

  it('sends at most five codes to a login within the hour; the last one still works', async () => {
    const login = 'impatient@example.com';
    const body = registration(login);
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push(await outcome('/register', body));
    expect(answers).toEqual(['200', '200', '200', '200', '200', refused]);
    // The refused sixth request must leave the fifth code valid.
    expect(await outcome('/register', { ...body, code: await lastCode(login) })).toBe('200');
  });
});

describe('what an address without an account tells', () => {
  it('recovery answers alike for an account and an unknown address, and mails only the account', async () => {
    const known = 'owner@example.com';
    const unknown = 'stranger@example.com';
    await registerAccount(known);
    // Two rounds bring the login to ten wrong guesses, so the last request compares the locked
    // state as well.
    const script = async (login: string) => [
      ...(await probe(login, 2)),
      await outcome('/recover', { login }),
    ];
    // Compares all 13 answers in order: a difference at one step would tell which address has an
    // account.
    expect(await script(unknown)).toEqual(await script(known));
    expect(await lastCode(unknown)).toBeUndefined();
    expect(store.logs.join('\n')).not.toContain(unknown);
  });

  it('registration of a taken address tells it only after the code from its mailbox', async () => {
    const taken = 'taken@example.com';
    const fresh = 'fresh@example.com';
    await registerAccount(taken);
    for (const login of [taken, fresh]) {
      expect(await outcome('/register', registration(login))).toBe('200');
      const code = await lastCode(login);
      expect(await outcome('/register', { ...registration(login), code: wrongFor(code) })).toBe(wrong);
    }
    for (const login of [taken, fresh]) await callApi(store, '/register', { body: registration(login) });
    // The taken address has had three codes by now, counting the one from registerAccount, so the
    // limit of five does not get in the way.
    expect(await outcome('/register', { ...registration(taken), code: await lastCode(taken) })).toBe(
      '409 login_taken',
    );
    expect(await outcome('/register', { ...registration(fresh), code: await lastCode(fresh) })).toBe('200');
  });
});

describe('recovery tokens', () => {
  async function recoverToken(login: string): Promise<string> {
    await callApi(store, '/recover', { body: { login } });
    const answer = await json(
      await callApi(store, '/recover', { body: { login, code: await lastCode(login) } }),
    );
    return answer.token as string;
  }

  it('an earlier token stops working once a newer one is issued', async () => {
    const login = 'twice@example.com';
    await registerAccount(login);
    const first = await recoverToken(login);
    const second = await recoverToken(login);
    const newPassword = (recover_token: string) =>
      outcome('/new_password', { new_password: 'brand-new', recover_token });
    // The first token is tried before the second is used, which shows that issuing a newer one is
    // enough to end it. The last call shows that a token works once.
    expect(await newPassword(first)).toBe('400 recover_expired');
    expect(await newPassword(second)).toBe('200');
    expect(await newPassword(second)).toBe('400 recover_expired');
  });

  it('a token expires after 15 minutes', async () => {
    const login = 'slow.reader@example.com';
    await registerAccount(login);
    const token = await recoverToken(login);
    // The token is issued by the real clock and checked one minute past its 15.
    const answer = await withClock(Date.now() + 16 * 60 * 1000, () =>
      outcome('/new_password', { new_password: 'brand-new', recover_token: token }),
    );
    expect(answer).toBe('400 recover_expired');
  });
});
