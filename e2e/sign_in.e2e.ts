/*
 * Drives the sign-in page against a local service and compares what the page shows with the
 * requests the service logged. A typical test opens the app, starts `watch`, goes to the sign-in
 * page, answers the captcha, submits, and reads the name on the account tab. Codes come from the
 * service's control API, so one has to be requested before it can be entered. `watch` gathers
 * tokens while the answers pass through it, and `expectNoTokenInClear` later searches storage,
 * cookies, console and addresses for them; it therefore has to start before the sign-in it is
 * meant to observe.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { checkPage, useStack, type AppSession } from './harness.ts';
import {
  HOME_TOUR,
  closeTour,
  leaveSignIn,
  openSignInFromAccount,
  tabButton,
} from './shell_steps.ts';
import { captchaAnswer } from '../local-service/testing/sign_in.ts';
import { persianDigits } from './sign_in_steps.ts';

/**
 * Tests compare whole lists of logged statuses, so they rely on a log that holds just their own
 * requests.
 */
const e2e = useStack();

/** The code the service "sent", read through its control API. */
async function sentCode(identifier: string): Promise<string> {
  const response = await httpsRequest(
    e2e.stack.service,
    `/__control/auth/otp?identifier=${encodeURIComponent(identifier)}`,
  );
  const code = field(response.json(), 'code');
  // Failing here puts the service's reply in the error, instead of typing a missing code into the
  // page.
  if (response.status !== 200 || typeof code !== 'string') {
    throw new Error(`no code for ${identifier}: ${response.status} ${response.text}`);
  }
  return code;
}

function field(value: unknown, key: string): unknown {
  // The null test is needed because `typeof null` is 'object' and `Object.hasOwn` throws on null.
  // Inherited properties count as absent.
  if (typeof value !== 'object' || value === null || !Object.hasOwn(value, key)) return undefined;
  return Reflect.get(value, key);
}

/**
 * Everything the page could leak a token through: console lines of every kind, request
 * addresses, and the tokens that sign-in and refresh answers handed to the page.
 */
async function watch(app: AppSession) {
  const consoleLines: string[] = [];
  const addresses: string[] = [];
  // A set counts a token once however often it is handed out, so its size is the number of
  // different tokens.
  const tokens = new Set<string>();
  app.context.on('console', (message) => consoleLines.push(message.text()));
  app.context.on('request', (request) => addresses.push(request.url()));
  // The answers are read here before the page gets them: reading a body back from the browser
  // after it arrived fails, silently, once the browser has let it go on a busy machine.
  await app.context.route(
    (url) => /\/(verify-otp|login|username-login|refresh-token)$/.test(url.pathname),
    async (route) => {
      let response;
      try {
        // The request is made from here, and the page waits for its answer until the route is
        // fulfilled or aborted.
        response = await route.fetch();
      } catch {
        // Without this the page's request would stay open; aborted, it fails for the page as a
        // network error does.
        await route.abort('failed');
        return;
      }
      const body = await response.text();
      try {
        const json: unknown = JSON.parse(body);
        for (const key of ['access_token', 'refresh_token']) {
          const value = field(json, key);
          // Error answers in JSON have no such strings and add nothing.
          if (typeof value === 'string') tokens.add(value);
        }
      } catch {
        // Not JSON: an error page carries no token.
      }
      // Tokens are noted before this hands the answer on, so the page cannot use one that the set
      // lacks. Status and headers come from `response`, the text from `body`.
      await route.fulfill({ response, body });
    },
  );
  // The same live collections are returned, so they go on filling after this call.
  return { consoleLines, addresses, tokens };
}

/** Every record of every IndexedDB object store of the page, as searchable text. */
function readIndexedDb(page: Page) {
  // This function runs inside the page, so its helpers are defined within it and its result has to
  // be serialisable.
  return page.evaluate(async () => {
    // Turns an IndexedDB request into a promise. The handlers are attached in the same turn the
    // request is made, before its event can fire.
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
      });
    // Encrypted bytes are rarely valid UTF-8; a non-fatal decoder puts replacement characters
    // there instead of throwing.
    const decoder = new TextDecoder('utf-8', { fatal: false });
    const texts: string[] = [];
    let records = 0;
    let extractableKeys = 0;
    const walk = (value: unknown, depth: number): void => {
      // Stored objects may refer to themselves, so the depth limit ends the walk. A record is
      // depth 0, values nested down to depth 8 are read, and depth 9 is dropped.
      if (depth > 8 || value === null || value === undefined) return;
      if (typeof value === 'string') texts.push(value);
      else if (typeof value === 'number' || typeof value === 'boolean') texts.push(String(value));
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover part of a larger buffer, so its offset and length are passed on to read
        // just that part.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        texts.push(decoder.decode(bytes));
        // A second reading with one character per byte, where the byte 0x41 becomes 'A' whatever
        // stands around it.
        texts.push(String.fromCharCode(...bytes));
      } else if (value instanceof CryptoKey) {
        // A key object does not show its bytes to a walk, so what is counted is whether a script
        // could export them.
        if (value.extractable) extractableKeys += 1;
      } else if (typeof value === 'object') {
        for (const item of Object.values(value)) walk(item, depth + 1);
      }
    };
    const valueNames: string[] = [];
    for (const info of await indexedDB.databases()) {
      // A database without a name cannot be opened.
      if (info.name === undefined) continue;
      // Opening without a version takes the existing one and triggers no upgrade.
      const db = await request(indexedDB.open(info.name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are placed at once in one transaction, so keys and values describe the
        // same state of the store.
        const [keys, values] = await Promise.all([
          request(store.getAllKeys()),
          request(store.getAll()),
        ]);
        records += values.length;
        for (const key of keys) {
          // Keys are searched as well as values, since a token could serve as a key.
          walk(key, 0);
          if (typeof key === 'string' && key.startsWith('value.')) valueNames.push(key);
        }
        for (const value of values) walk(value, 0);
      }
      // A connection left open could block the app from upgrading or deleting the database, and
      // the logout test calls this repeatedly.
      db.close();
    }
    return { text: texts.join('\n'), records, extractableKeys, valueNames };
  });
}

/** No token of the session in clear text anywhere the page keeps or shows things. */
async function expectNoTokenInClear(app: AppSession, seen: Awaited<ReturnType<typeof watch>>) {
  // One sign-in answer brings an access and a refresh token. With an empty set the loop below
  // would pass without checking anything.
  expect(seen.tokens.size).toBeGreaterThanOrEqual(2);
  const tokens = [...seen.tokens];
  const local = await app.page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  const session = await app.page.evaluate(() => JSON.stringify(Object.entries(sessionStorage)));
  // Read from the context, this includes HttpOnly cookies, which `document.cookie` leaves out.
  const cookies = JSON.stringify(await app.context.cookies());
  const database = await readIndexedDb(app.page);
  // The session is there, encrypted: the check is not looking at an empty store.
  expect(database.valueNames.length).toBeGreaterThan(0);
  expect(database.extractableKeys).toBe(0);
  const places: [string, string][] = [
    ['localStorage', local],
    ['sessionStorage', session],
    ['cookies', cookies],
    ['IndexedDB', database.text],
    ['console', seen.consoleLines.join('\n')],
    ['request addresses', seen.addresses.join('\n')],
  ];
  for (const [place, text] of places) {
    for (const token of tokens) {
      // Comparing a boolean keeps the token itself out of the failure message, which names just
      // the place.
      expect(text.includes(token), `a token in clear text in ${place}`).toBe(false);
    }
  }
}

async function openSignIn(app: AppSession): Promise<void> {
  await openSignInFromAccount(app.page);
}

async function question(page: Page): Promise<string> {
  return (await page.getByTestId('auth-question').textContent()) ?? '';
}

/** Answers the question on show in Persian digits. */
async function answer(page: Page): Promise<void> {
  // The question is read at the moment of answering, so this also works after a new one has
  // replaced it. An answer of 12 is typed as ۱۲.
  await page
    .getByTestId('auth-captcha-answer')
    .fill(persianDigits(captchaAnswer(await question(page))));
}

async function requestCode(page: Page, identifier: string): Promise<void> {
  await page.getByTestId('auth-identifier').fill(identifier);
  await answer(page);
  await page.getByTestId('auth-submit').click();
  // The code field appearing marks the request as accepted; `enterCode` relies on it.
  await page.getByTestId('auth-otp').waitFor();
}

async function enterCode(page: Page, identifier: string): Promise<void> {
  // Needs an earlier `requestCode` for the same person, otherwise `sentCode` throws. The code is
  // typed in Persian digits too.
  await page.getByTestId('auth-otp').fill(persianDigits(await sentCode(identifier)));
  await page.getByTestId('auth-submit').click();
}

async function finish(page: Page, line: string): Promise<void> {
  // The notice is awaited before leaving, so a failed sign-in stops here with the expected line in
  // the error.
  await page.getByText(line, { exact: true }).waitFor();
  await leaveSignIn(page);
}

/** The name the account tab, where signing in ended, greets the signed-in member with. */
async function account(page: Page): Promise<string> {
  await page.getByTestId('account-greeting').waitFor();
  const greeting = (await page.getByTestId('account-greeting').textContent()) ?? '';
  // 'سلام، سارا احمدی' becomes 'سارا احمدی'; a text without the prefix stays as it is.
  return greeting.replace(/^سلام، /, '').trim();
}

const SIGNED_OUT = 'برای دیدن حساب و دسترسی‌هایت وارد شو.';

describe('signing in', () => {
  it('with a code: captcha in Persian digits, the code from the service, no token in clear', async () => {
    const app = await e2e.openApp();
    const seen = await watch(app);
    await openSignIn(app);
    await checkPage(app.page);
    // Typed as a person might, with Persian digits and spaces; the code is later looked up under
    // 09121234567.
    await requestCode(app.page, '۰۹۱۲ ۱۲۳ ۴۵۶۷');
    await app.page
      .getByText('درخواست کد پذیرفته شد. منتظر پیامک یا ایمیل باش.', { exact: true })
      .waitFor();
    // The focus moves to the code field on its own.
    await expect
      .poll(() => app.page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('auth-otp');
    await checkPage(app.page);
    await enterCode(app.page, '09121234567');
    await finish(app.page, 'ورود با موفقیت انجام شد.');
    expect(await account(app.page)).toBe('مریم رضایی');

    const log = await e2e.stack.control.log();
    // Exact lists, not mere presence: a step sent twice would show as [200, 200] and fail.
    expect(log.filter((e) => e.path === 'captcha/verify').map((e) => e.status)).toEqual([200]);
    expect(log.filter((e) => e.path === 'send-otp').map((e) => e.status)).toEqual([200]);
    expect(log.filter((e) => e.path === 'verify-otp').map((e) => e.status)).toEqual([200]);
    await expectNoTokenInClear(app, seen);
  });

  // The fourth column is the logged path, which differs for a username. The last is the name
  // expected in the greeting.
  it.each([
    ['phone', '09121234567', 'Phone-Pass-1', 'login', 'مریم رضایی'],
    ['e-mail', 'sara@example.com', 'Email-Pass-1', 'login', 'سارا احمدی'],
    ['username', 'reza_k', 'User-Pass-1', 'native/username-login', 'رضا کریمی'],
  ])('with a password by %s', async (_kind, identifier, password, endpoint, name) => {
    const app = await e2e.openApp();
    const seen = await watch(app);
    await openSignIn(app);
    await app.page.getByRole('button', { name: 'رمز عبور', exact: true }).click();
    await app.page.getByTestId('auth-identifier').fill(identifier);
    await app.page.getByTestId('auth-password').fill(password);
    await answer(app.page);
    await app.page.getByTestId('auth-submit').click();
    await finish(app.page, 'ورود با موفقیت انجام شد.');
    expect(await account(app.page)).toBe(name);
    const log = await e2e.stack.control.log();
    expect(log).toContainEqual(
      expect.objectContaining({ method: 'POST', path: endpoint, status: 200 }),
    );
    await expectNoTokenInClear(app, seen);
  });

  it('shows a wrong password and lets the learner try again without a new question', async () => {
    const app = await e2e.openApp();
    // The browser itself logs the refused sign-in as a console error, and this test provokes one.
    app.allowConsoleErrors(/status of 401/);
    await openSignIn(app);
    await app.page.getByRole('button', { name: 'رمز عبور', exact: true }).click();
    await app.page.getByTestId('auth-identifier').fill('sara@example.com');
    await app.page.getByTestId('auth-password').fill('wrong');
    await answer(app.page);
    await app.page.getByTestId('auth-submit').click();
    await app.page
      .getByText('کد یا اطلاعات ورود درست نیست. آن را بررسی کن.', { exact: true })
      .waitFor();
    // Identifier and captcha answer are not filled again; the second try has to go through with
    // what is there.
    await app.page.getByTestId('auth-password').fill('Email-Pass-1');
    await app.page.getByTestId('auth-submit').click();
    await finish(app.page, 'ورود با موفقیت انجام شد.');
    const log = await e2e.stack.control.log();
    // Two submits but one captcha check: the first result carried over to the second try.
    expect(log.filter((e) => e.path === 'captcha/verify')).toHaveLength(1);
  });
});

describe('creating an account', () => {
  it('with a name and the consent, then signed in under that name', async () => {
    const app = await e2e.openApp();
    const seen = await watch(app);
    await openSignIn(app);
    await app.page.getByTestId('auth-mode-signup').click();
    await app.page.getByText('مسیرت را برای خودت نگه دار', { exact: true }).waitFor();
    // The stray spaces are deliberate input: the greeting below has to show the name trimmed, with
    // single spaces inside.
    await app.page.getByTestId('auth-registration-name').fill('  نیما   صالحی ');
    await app.page.getByTestId('auth-signup-details').click();
    await app.page.getByRole('dialog', { name: 'حساب تو، مسیر یادگیری تو' }).waitFor();
    await checkPage(app.page);
    await app.page.getByRole('button', { name: 'متوجه شدم', exact: true }).click();
    expect(await app.page.getByTestId('auth-submit').isDisabled()).toBe(true);
    await app.page.getByTestId('auth-signup-consent').check();
    await checkPage(app.page);
    await requestCode(app.page, '09351234567');
    await enterCode(app.page, '09351234567');
    await finish(app.page, 'حسابت آماده است. ادامه بده!');
    expect(await account(app.page)).toBe('نیما صالحی');
    await expectNoTokenInClear(app, seen);
  });
});

describe('the captcha and waits', () => {
  it('a wrong answer gets a new question and an empty answer field', async () => {
    const app = await e2e.openApp();
    app.allowConsoleErrors(/status of 400/);
    await openSignIn(app);
    const first = await question(app.page);
    await app.page.getByTestId('auth-identifier').fill('09121234567');
    // One more than the right answer is wrong for any question: 7 becomes 8, typed as ۸.
    await app.page.getByTestId('auth-captcha-answer').fill(persianDigits(captchaAnswer(first) + 1));
    await app.page.getByTestId('auth-submit').click();
    await app.page.getByText('پاسخ درست نبود. سؤال تازه را پاسخ بده.', { exact: true }).waitFor();
    expect(await app.page.getByTestId('auth-captcha-answer').inputValue()).toBe('');
    const log = await e2e.stack.control.log();
    // One challenge came with the page and one after the wrong answer. No send-otp follows, so the
    // captcha is settled before a code is requested.
    expect(log.filter((e) => e.path === 'captcha/challenge')).toHaveLength(2);
    expect(log.filter((e) => e.path === 'send-otp')).toHaveLength(0);
    await checkPage(app.page);

    // The new question works.
    await answer(app.page);
    await app.page.getByTestId('auth-submit').click();
    await app.page.getByTestId('auth-otp').waitFor();
  });

  it('a resend the service rate-limits counts down once a second', async () => {
    const app = await e2e.openApp();
    app.allowConsoleErrors(/status of 429/);
    // Installed before the sign-in page opens, so the countdown's timers run on a clock the test
    // can move.
    await app.page.clock.install();
    await openSignIn(app);
    await requestCode(app.page, '09121234567');
    const resend = app.page.getByRole('button', { name: /^درخواست (دوباره|کد تازه)/ });
    expect(await resend.textContent()).toMatch(/^درخواست دوباره پس از [۰-۹]+ ثانیه$/);
    expect(await resend.isDisabled()).toBe(true);

    // The page's clock moves past the 45 s wait; the service's has not, so it refuses.
    await app.page.clock.pauseAt(Date.now() + 46_000);
    await app.page.clock.runFor(1000);
    await expect.poll(() => resend.textContent()).toBe('درخواست کد تازه');
    await resend.click();
    const error = app.page.getByTestId('auth-error');
    await error.waitFor();
    const seconds = async () => {
      // This message counts in Latin digits, unlike the button's Persian ones, so `\d` matches and
      // `Number` can read it.
      const match = /^تعداد درخواست‌ها زیاد شده است\. (\d+) ثانیه دیگر دوباره تلاش کن\.$/.exec(
        (await error.textContent()) ?? '',
      );
      if (match === null) throw new Error(`not a countdown: ${await error.textContent()}`);
      return Number(match[1]);
    };
    const start = await seconds();
    // The service counts real time since the first request, so the remaining wait may be a little
    // under 45. The lower bound leaves room for a slow run.
    expect(start).toBeGreaterThan(30);
    expect(start).toBeLessThanOrEqual(45);
    expect(await resend.isDisabled()).toBe(true);

    await app.page.clock.runFor(1000);
    await expect.poll(seconds).toBe(start - 1);
    await app.page.clock.runFor(1000);
    await expect.poll(seconds).toBe(start - 2);
    // Runs out the rest: from a start of 43, two ticks leave 41, and 41,000 ms more bring it to
    // zero.
    await app.page.clock.runFor((start - 2) * 1000);
    await expect
      .poll(() => error.textContent())
      .toBe('تعداد درخواست‌ها زیاد شده است. کمی صبر کن و دوباره تلاش کن.');
    expect(await resend.isDisabled()).toBe(false);

    const log = await e2e.stack.control.log();
    expect(log.filter((e) => e.path === 'send-otp').map((e) => e.status)).toEqual([200, 429]);
    // The accessibility check runs on timers of its own.
    await app.page.clock.resume();
    await checkPage(app.page);
  });
});

describe('the session', () => {
  it('survives a reload and ends at logout, also after the next reload', async () => {
    const app = await e2e.openApp();
    const seen = await watch(app);
    await openSignIn(app);
    await requestCode(app.page, 'sara@example.com');
    await enterCode(app.page, 'sara@example.com');
    await finish(app.page, 'ورود با موفقیت انجام شد.');

    // The app starts on the start tab, whose tour the signed-in learner has not seen yet.
    await app.page.reload();
    await closeTour(app.page, HOME_TOUR);
    await tabButton(app.page, 'حساب من').click();
    expect(await account(app.page)).toBe('سارا احمدی');
    await expectNoTokenInClear(app, seen);

    await app.page.getByTestId('account-logout-button').click();
    await app.page.getByText(SIGNED_OUT, { exact: true }).waitFor();
    const log = await e2e.stack.control.log();
    expect(log).toContainEqual(
      expect.objectContaining({ method: 'POST', path: 'logout', status: 200 }),
    );
    // Polled, as the signed-out text may appear before the stored values are gone. Keys without
    // the 'value.' prefix are not looked at.
    await expect.poll(async () => (await readIndexedDb(app.page)).valueNames).toEqual([]);

    await app.page.reload();
    // The guest has seen the tours of both tabs already.
    await tabButton(app.page, 'حساب من').click();
    await app.page.getByText(SIGNED_OUT, { exact: true }).waitFor();
    // `count` does not wait, so it comes after the signed-out text has shown that the tab is
    // ready.
    expect(await app.page.getByTestId('account-greeting').count()).toBe(0);
  });
});

describe('layout', () => {
  // The two widths on either side of the switch: 919 is the last without the panel, 920 the first
  // with it.
  it.each([
    [919, false],
    [920, true],
  ])('at a width of %i the welcome panel beside the card is shown: %s', async (width, shown) => {
    const app = await e2e.openApp({ viewport: 'wide' });
    await app.page.setViewportSize({ width, height: 800 });
    await openSignIn(app);
    const tag = app.page.getByText('DEUTSCH. DEIN WEG.', { exact: true });
    expect(await tag.isVisible()).toBe(shown);
    // The submit button's box stands for the card's position; it is null when the button is not
    // visible.
    const card = await app.page.getByTestId('auth-submit').boundingBox();
    if (card === null) throw new Error('no submit button');
    expect(card.width).toBeGreaterThan(0);
    if (shown) {
      const panel = await tag.boundingBox();
      if (panel === null) throw new Error('no welcome panel');
      // Right to left: the card comes first, on the right; the welcome panel stands to its left.
      expect(panel.x + panel.width).toBeLessThan(card.x);
      await checkPage(app.page);
    }
  });
});
