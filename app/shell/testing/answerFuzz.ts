// Replaying a screen model's server answers with members missing, null, of the wrong type, emptied,
// grown huge, or with its requests failing: the screen must neither throw past its model, nor ask
// for ever, nor show garbage, nor stay loading in silence after an answer that said success.
import type { FakeClock } from '../clock';
import { OP } from '../operations';
import type { ScreenEnv, ScreenModel } from '../model';
import { createRequestClient, RequestError, type Fields, type OnFailure, type OnSuccess, type Payload, type RequestClient } from '../request';
import { shopSettings } from '../settings';
import { makeTestEnv, type NavCall } from './modelEnv';
import { startPrivateSandbox, type PrivateSandbox } from './privateSandbox';
import { demoLogin } from './sandbox';
import { knownSecrets, leaks, logText, secretsIn, type Secret } from './secrets';

export type AnyModel = ScreenModel<object, unknown>;

/** One request a screen sent and what came back. */
export interface Exchange {
  method: 'GET' | 'POST';
  /** `act` and its count within the run: the same request in the replay. */
  key: string;
  answer: Answer;
  /** Sent by the view for its model (kit.get), not by the model. */
  byView?: boolean;
}

export type Answer = { payload: unknown } | { error: unknown };

/** What the scenarios and the harness share. */
export interface Kit {
  clock: FakeClock;
  /** Until no request is out and the answers' work is done. */
  settle(): Promise<void>;
  /** A request the view makes on its model's behalf (the banners come from the home answer). */
  get(endpoint: string, fields: Fields): Promise<Payload | null>;
  toasts: { text: string; mode?: number }[];
  navigation: NavCall[];
}

export interface Scenario<P, M extends AnyModel> {
  /** The model's class name, with a variant after a space. */
  name: string;
  /** Whether the customer's login is stored (default yes). */
  loggedIn?: boolean;
  /** Learns, from the recording server, the parameters the screen is opened with. */
  setup?(shop: RecordingShop): Promise<P>;
  make(env: ScreenEnv<P>): M;
  /** What the customer does after the screen is shown. */
  drive?(model: M, kit: Kit): Promise<void>;
  /** Whether the screen still shows its loading view. */
  busy?(state: ReturnType<M['getState']>): boolean;
  /**
   * Changes after which the screen's specification keeps its loading view, as `act path` texts
   * ("Matter/getvideoAllList data"): an empty list that leaves the loading indicator, a picture that
   * cannot be loaded.
   */
  keepsLoading?: readonly RegExp[];
  /** Passwords the customer types in this scenario, which no log may show. */
  typedSecrets?: readonly string[];
}

/** A scenario with its types put away, so that a table can hold them all. */
export interface AnyScenario {
  name: string;
  loggedIn: boolean;
  keepsLoading: readonly RegExp[];
  typedSecrets: readonly string[];
  setup(shop: RecordingShop): Promise<unknown>;
  start(env: ScreenEnv<unknown>): { model: AnyModel; drive(kit: Kit): Promise<void>; busy(): boolean };
}

export function scenario<P, M extends AnyModel>(s: Scenario<P, M>): AnyScenario {
  return {
    name: s.name,
    loggedIn: s.loggedIn ?? true,
    keepsLoading: s.keepsLoading ?? [],
    typedSecrets: s.typedSecrets ?? [],
    setup: async (shop) => (s.setup ? s.setup(shop) : undefined),
    start(env) {
      const model = s.make(env as ScreenEnv<P>);
      return {
        model,
        drive: async (kit) => {
          if (s.drive) await s.drive(model, kit);
        },
        busy: () => (s.busy ? s.busy(model.getState() as ReturnType<M['getState']>) : false),
      };
    },
  };
}

/** The recording server, for the scenarios' setup. */
export interface RecordingShop {
  origin: string;
  /** The stored login the scenarios run with. */
  login: Payload;
  userId: string;
  get(endpoint: string, fields: Fields): Promise<Payload>;
  post(endpoint: string, fields: Fields): Promise<Payload>;
}

const actOf = (endpoint: string): string => {
  const m = /[?&]app=([^&]+)&act=([^&]+)/.exec(endpoint);
  return m ? `${m[1]}/${m[2]}` : endpoint;
};

/** Counts requests in flight, so that a run knows when its screen has gone quiet. */
interface CountingClient extends RequestClient {
  inflight(): number;
  sent(): number;
}

function counting(send: (method: 'GET' | 'POST', endpoint: string, fields: Fields, ok: OnSuccess, fail: OnFailure) => void, base: RequestClient): CountingClient {
  let inflight = 0;
  let sent = 0;
  const wrap =
    (method: 'GET' | 'POST') =>
    (endpoint: string, fields: Fields, ok: OnSuccess, fail: OnFailure): void => {
      inflight += 1;
      sent += 1;
      let done = false;
      const finish = () => {
        if (!done) {
          done = true;
          inflight -= 1;
        }
      };
      send(
        method,
        endpoint,
        fields,
        (payload) => {
          finish();
          ok(payload);
        },
        (error) => {
          finish();
          fail(error);
        },
      );
    };
  return { ...base, get: wrap('GET'), post: wrap('POST'), inflight: () => inflight, sent: () => sent };
}

/** A client of the given origin in place of the endpoints' own, which point at the run's shared server. */
export function clientFor(origin: string, log: (...args: unknown[]) => unknown = () => undefined, timeoutMs = 15000): RequestClient {
  const shared = shopSettings().serverOrigin.replace(/\/+$/, '');
  const moved = (url: string) => (shared && url.startsWith(shared) ? origin + url.slice(shared.length) : url);
  return createRequestClient({
    settings: shopSettings,
    now: () => Date.now(),
    fetch: (input, init) => fetch(moved(String(input)), init),
    appendFile: async (form, name, file) => {
      const response = await fetch(moved(file.uri));
      form.append(name, new Blob([await response.arrayBuffer()], { type: file.type }), file.name);
    },
    log,
    timeoutMs,
  });
}

export function recordingShop(origin: string, login: Payload, userId: string): RecordingShop {
  const client = clientFor(origin);
  const call = (method: 'get' | 'post') => (endpoint: string, fields: Fields) =>
    new Promise<Payload>((resolve, reject) => client[method](endpoint, fields, resolve, reject));
  return { origin, login, userId, get: call('get'), post: call('post') };
}

export interface Run {
  state: unknown;
  toasts: { text: string; mode?: number }[];
  logs: unknown[][];
  navigation: NavCall[];
  exchanges: Exchange[];
  requests: number;
  busy: boolean;
  /** Right after the first load, before the customer did anything. */
  shown: { busy: boolean; toasts: number };
  /** The screen never went quiet. */
  restless: boolean;
  /** What went wrong outside the model: a driver step or a callback the client ran. */
  thrown: string[];
  className: string;
}

type Responder = (method: 'GET' | 'POST', key: string, endpoint: string) => Answer | null;

const MAX_QUIET_ROUNDS = 400;

/** Runs a scenario once, on the real recording server (`responder` null) or on recorded answers. */
export async function runScenario(s: AnyScenario, params: unknown, login: Payload, target: { origin: string } | Responder): Promise<Run> {
  const t = makeTestEnv(params, { store: s.loggedIn ? { userinfo: JSON.stringify(login) } : {} });
  const exchanges: Exchange[] = [];
  const thrown: string[] = [];
  const seen = new Map<string, number>();
  const keyOf = (endpoint: string): string => {
    const act = actOf(endpoint);
    const n = seen.get(act) ?? 0;
    seen.set(act, n + 1);
    return `${act}#${n}`;
  };
  const safe = <A>(fn: (a: A) => void, a: A, what: string) => {
    try {
      fn(a);
    } catch (error) {
      thrown.push(`${what} threw: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  let viewAsking = false;
  let client: CountingClient;
  if (typeof target === 'function') {
    client = counting((method, endpoint, _fields, ok, fail) => {
      const key = keyOf(endpoint);
      const answer = target(method, key, endpoint) ?? { payload: { status: 1, msg: '没有找到数据' } };
      exchanges.push({ method, key, answer, byView: viewAsking });
      setImmediate(() => {
        if ('error' in answer) safe(fail, answer.error, `${key} onFailure`);
        else safe(ok, structuredClone(answer.payload) as Payload, `${key} onSuccess`);
      });
    }, t.request);
  } else {
    const real = clientFor(target.origin, t.env.log);
    client = counting((method, endpoint, fields, ok, fail) => {
      const key = keyOf(endpoint);
      const send = method === 'GET' ? real.get : real.post;
      const byView = viewAsking;
      send(
        endpoint,
        fields,
        (payload) => {
          exchanges.push({ method, key, answer: { payload: structuredClone(payload) }, byView });
          safe(ok, payload, `${key} onSuccess`);
        },
        (error) => {
          exchanges.push({ method, key, answer: { error }, byView });
          safe(fail, error, `${key} onFailure`);
        },
      );
    }, t.request);
  }
  const env: ScreenEnv<unknown> = { ...t.env, request: client };
  const live = typeof target !== 'function';
  let restless = false;
  const settle = async (): Promise<void> => {
    let quiet = 0;
    for (let round = 0; quiet < 3; round++) {
      if (round > (live ? 4000 : MAX_QUIET_ROUNDS)) {
        restless = true;
        return;
      }
      await new Promise((resolve) => (live ? setTimeout(resolve, 5) : setImmediate(resolve)));
      quiet = client.inflight() === 0 ? quiet + 1 : 0;
    }
  };
  const kit: Kit = {
    clock: t.clock,
    settle,
    toasts: t.toasts,
    navigation: t.navigation,
    get: (endpoint, fields) =>
      new Promise((resolve) => {
        viewAsking = true;
        try {
          client.get(
            endpoint,
            fields,
            (p) => resolve(p),
            () => resolve(null),
          );
        } finally {
          viewAsking = false;
        }
      }),
  };
  const started = s.start(env);
  let shown = { busy: false, toasts: 0 };
  try {
    started.model.onShow();
    await settle();
    shown = { busy: started.busy(), toasts: t.toasts.length };
    await started.drive(kit);
    await settle();
  } catch (error) {
    thrown.push(`the driver threw: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
  const result: Run = {
    state: started.model.getState(),
    toasts: [...t.toasts],
    logs: [...t.logs],
    navigation: [...t.navigation],
    exchanges,
    requests: client.sent(),
    busy: started.busy(),
    shown,
    restless,
    thrown,
    className: started.model.constructor.name,
  };
  started.model.dispose();
  return result;
}

// ---- changing an answer

export interface Mutation {
  /** Where, as a path of members ("data.list.0.price"), '' for the whole payload. */
  path: string;
  what: string;
  /** Whether the success or refusal the answer said is kept. */
  keepsStatus: boolean;
  apply(payload: unknown): unknown;
}

const HUGE_TEXT = '画'.repeat(200_000);
const HUGE_LIST = 5_000;

type Step = string | number;

function setAt(root: unknown, steps: readonly Step[], change: (parent: Record<string, unknown> | unknown[], key: Step) => void): unknown {
  const copy = structuredClone(root);
  let node: unknown = copy;
  // an earlier change may have taken the way away: then this one changes nothing
  for (const step of steps.slice(0, -1)) node = typeof node === 'object' && node !== null ? (node as Record<string, unknown>)[step] : undefined;
  const last = steps[steps.length - 1];
  if (last !== undefined && typeof node === 'object' && node !== null) change(node as Record<string, unknown>, last);
  return copy;
}

function wrongTypes(value: unknown): [string, unknown][] {
  if (typeof value === 'string') return [['a number', 12345], ['an object', { a: 1 }]];
  if (typeof value === 'number') return [['a text', '一二三'], ['a list', [1]]];
  if (typeof value === 'boolean') return [['a text', 'yes']];
  if (Array.isArray(value)) return [['an object', { 0: value[0] }], ['a text', 'list']];
  if (typeof value === 'object' && value !== null) return [['a list', [value]], ['a text', 'record']];
  return [['a text', 'none'], ['an object', {}]];
}

/** Every single change of one payload, each member of the first and the last row of a list included. */
export function mutations(payload: unknown): Mutation[] {
  const out: Mutation[] = [
    { path: '', what: 'an empty object', keepsStatus: false, apply: () => ({}) },
    { path: '', what: 'its status alone', keepsStatus: true, apply: (p) => ({ status: (p as { status?: unknown } | null)?.status }) },
  ];
  const walk = (value: unknown, steps: Step[], depth: number): void => {
    if (steps.length > 0) {
      const path = steps.join('.');
      const keepsStatus = steps[0] !== 'status';
      const put = (what: string, next: unknown) =>
        out.push({ path, what, keepsStatus, apply: (p) => setAt(p, steps, (parent, key) => ((parent as Record<Step, unknown>)[key] = structuredClone(next))) });
      out.push({
        path,
        what: 'missing',
        keepsStatus,
        apply: (p) =>
          setAt(p, steps, (parent, key) => {
            if (Array.isArray(parent)) parent.splice(Number(key), 1);
            else delete parent[key];
          }),
      });
      put('null', null);
      for (const [what, next] of wrongTypes(value)) put(what, next);
      if (Array.isArray(value)) {
        put('empty', []);
        const first: unknown = value[0] ?? {};
        out.push({
          path,
          what: `${HUGE_LIST} rows`,
          keepsStatus,
          apply: (p) => setAt(p, steps, (parent, key) => ((parent as Record<Step, unknown>)[key] = Array.from({ length: HUGE_LIST }, () => structuredClone(first)))),
        });
      } else if (typeof value === 'string') {
        put('empty', '');
        put('a huge text', HUGE_TEXT);
      } else if (typeof value === 'object' && value !== null) {
        put('empty', {});
      }
    }
    if (depth >= 8) return;
    if (Array.isArray(value)) {
      const picked = value.length > 1 ? [0, value.length - 1] : value.length === 1 ? [0] : [];
      for (const i of picked) walk(value[i], [...steps, i], depth + 1);
    } else if (typeof value === 'object' && value !== null) {
      for (const [k, v] of Object.entries(value)) walk(v, [...steps, k], depth + 1);
    }
  };
  walk(payload, [], 0);
  return out;
}

/** A small seeded generator, so that the sample of changes is the same run after run. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function hashSeed(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** The changes near the top of an answer all, the deeper ones a seeded sample up to `limit` in all. */
export function sample(all: readonly Mutation[], limit: number, seed: number): Mutation[] {
  const near = all.filter((m) => m.path.split('.').length <= 2);
  const deep = all.filter((m) => m.path.split('.').length > 2);
  const random = seeded(seed);
  for (let i = deep.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const a = deep[i];
    const b = deep[j];
    if (a !== undefined && b !== undefined) {
      deep[i] = b;
      deep[j] = a;
    }
  }
  return [...near, ...deep.slice(0, Math.max(0, limit - near.length))];
}

// ---- judging a run

const GARBAGE = ['undefined', 'NaN', '[object Object]', 'Infinity'];

/** What a shown text must never hold, unless the server sent it so. */
function garbageIn(text: string, sent: string): string | null {
  for (const g of GARBAGE) if (text.includes(g) && !sent.includes(g)) return g;
  return null;
}

function stateProblems(state: unknown, sent: string): string[] {
  const problems: string[] = [];
  const visit = (value: unknown, path: string, depth: number): void => {
    if (problems.length > 5 || depth > 8) return;
    if (typeof value === 'number' && !Number.isFinite(value)) problems.push(`state ${path} is ${value}`);
    else if (typeof value === 'string') {
      const g = garbageIn(value.slice(0, 2000), sent);
      if (g) problems.push(`state ${path} reads "${value.slice(0, 60)}"`);
    } else if (Array.isArray(value)) {
      const picked = value.length > 1 ? [0, value.length - 1] : value.length === 1 ? [0] : [];
      for (const i of picked) visit(value[i], `${path}.${i}`, depth + 1);
    } else if (typeof value === 'object' && value !== null) {
      for (const [k, v] of Object.entries(value)) visit(v, path ? `${path}.${k}` : k, depth + 1);
    }
  };
  visit(state, '', 0);
  return problems;
}

/** A guarded throw the base wrote to the log, the way ScreenModel reports it. */
function guardedThrows(run: Run): string[] {
  const out: string[] = [];
  for (const line of run.logs) {
    const [first, second] = line;
    if (typeof first !== 'string') continue;
    if (first === 'request callback failed' || (/^[A-Z]\w*\.[\w ]+ failed$/.test(first) && first.startsWith(`${run.className}.`))) {
      out.push(`${first}: ${String(second)}`);
    }
  }
  return out;
}

export interface Judgement {
  baseline: Run;
  /** What the answers said, so that a text the server sent is not taken for the screen's garbage. */
  sent: string;
  keepsStatus: boolean;
  /** A failed request: the screen must say so. */
  failed?: boolean;
  /** What the run's log must not show. */
  secrets?: readonly Secret[];
}

export function problemsOf(run: Run, j: Judgement): string[] {
  const problems: string[] = [...run.thrown, ...guardedThrows(run)];
  for (const label of leaks(logText(run.logs), j.secrets ?? [])) problems.push(`the log shows ${label}`);
  if (run.restless) problems.push('the screen never went quiet');
  if (run.requests > j.baseline.requests * 4 + 30) problems.push(`the screen kept asking (${run.requests} requests)`);
  for (const { text } of run.toasts) {
    if (typeof text !== 'string' || text.trim() === '') problems.push('an empty toast');
    else {
      const g = garbageIn(text.slice(0, 2000), j.sent);
      if (g) problems.push(`a toast reads "${text.slice(0, 60)}"`);
    }
  }
  problems.push(...stateProblems(run.state, j.sent));
  // a toast the unchanged run did not show is the screen's word about what went wrong
  const usual = new Set(j.baseline.toasts.map((x) => x.text));
  const spoke = run.toasts.some((x) => !usual.has(x.text));
  if (j.keepsStatus && !j.failed) {
    if (!j.baseline.shown.busy && run.shown.busy && run.shown.toasts === 0) problems.push('a success it could not read left the screen loading without a word');
    else if (!j.baseline.busy && run.busy && !spoke) problems.push('a success it could not read left the screen loading without a word, in the end');
  }
  if (j.failed && !spoke) problems.push('a failed request left the screen without a word');
  return problems;
}

// ---- the tests

/** The runs of one property: its default times FUZZ_RUNS (1 unless set). */
export function fuzzRuns(base: number): number {
  const factor = Number(process.env.FUZZ_RUNS ?? 1);
  return Math.max(1, Math.round(base * (Number.isFinite(factor) && factor > 0 ? factor : 1)));
}

const keepsLoading = (s: AnyScenario, key: string, m: Mutation): boolean => {
  const where = `${key.replace(/#\d+$/, '')} ${m.path}`;
  return s.keepsLoading.some((r) => r.test(where));
};

const seedOf = (name: string): number => hashSeed(`${process.env.FUZZ_SEED ?? ''}/${name}`);

interface Recorded {
  params: unknown;
  baseline: Run;
  sent: string;
  secrets: Secret[];
}

/** The recording, on a server of the file's own, then the replays of every answer changed and failed. */
export function defineAnswerFuzz(scenarios: readonly AnyScenario[]): void {
  const recorded = new Map<string, Recorded>();
  const everySecret: Secret[] = [];
  let sandbox: PrivateSandbox | null = null;
  let login: Payload = {};

  beforeAll(async () => {
    sandbox = await startPrivateSandbox();
    const { phone, password } = demoLogin();
    const first = recordingShop(sandbox.origin, {}, '');
    login = await first.post(OP.login.url, [['phone_mob', phone], ['password', password]]);
    const userId = String((login.data as { user_id?: unknown } | undefined)?.user_id ?? '');
    const shop = recordingShop(sandbox.origin, login, userId);
    for (const s of scenarios) {
      const params = await s.setup(shop);
      const baseline = await runScenario(s, params, login, { origin: sandbox.origin });
      const secrets = [...knownSecrets(), ...secretsIn(login), ...secretsIn(params), ...baseline.exchanges.flatMap((e) => ('payload' in e.answer ? secretsIn(e.answer.payload) : []))];
      for (const typed of s.typedSecrets) secrets.push({ label: 'a password', value: typed });
      recorded.set(s.name, { params, baseline, sent: JSON.stringify(baseline.exchanges), secrets });
      everySecret.push(...secrets);
      if (process.env.FUZZ_DEBUG) {
        const shown = baseline.exchanges.map((e) => `${e.key}:${'payload' in e.answer ? JSON.stringify((e.answer.payload as { status?: unknown; msg?: unknown }).status) + String((e.answer.payload as { msg?: unknown }).msg) : 'error'}`);
        process.stdout.write(`RECORDED ${s.name} busy=${baseline.busy} toasts=${JSON.stringify(baseline.toasts.map((x) => x.text))} ${shown.join(' ')}\n`);
      }
    }
  }, 240_000);

  afterAll(async () => {
    await sandbox?.stop();
  });

  it("leaves the server's log without a key, a password, a code or a whole user_id", () => {
    expect(leaks(sandbox?.log() ?? '', everySecret)).toEqual([]);
    expect(sandbox?.log()).toMatch(/"path":"\/newapi\/index.php"/);
  });

  let replays = 0;
  afterAll(() => {
    if (process.env.FUZZ_DEBUG) process.stdout.write(`REPLAYS ${replays} of ${[...recorded.values()].reduce((n, r) => n + r.baseline.exchanges.length, 0)} answers\n`);
  });
  const replay = (s: AnyScenario, r: Recorded, change: (key: string, answer: Answer) => Answer) => {
    replays += 1;
    const byKey = new Map(r.baseline.exchanges.map((e) => [e.key, e.answer]));
    const lastOf = new Map<string, Answer>();
    for (const e of r.baseline.exchanges) lastOf.set(e.key.replace(/#\d+$/, ''), e.answer);
    return runScenario(s, r.params, login, (_method, key) => {
      const answer = byKey.get(key) ?? lastOf.get(key.replace(/#\d+$/, ''));
      return answer ? change(key, answer) : null;
    });
  };

  describe.each(scenarios.map((s) => [s.name, s] as const))('%s', (name, s) => {
    const recording = (): Recorded => {
      const r = recorded.get(name);
      if (!r) throw new Error(`${name} was not recorded`);
      return r;
    };

    it('is recorded on the sandbox without a fault', () => {
      const r = recording();
      expect(r.baseline.exchanges.filter((e) => 'error' in e.answer).map((e) => e.key)).toEqual([]);
      expect(problemsOf(r.baseline, { baseline: r.baseline, sent: r.sent, keepsStatus: true, secrets: r.secrets })).toEqual([]);
    });

    it('takes every answer with members missing, null, of the wrong type, empty or huge', async () => {
      const r = recording();
      const found: string[] = [];
      for (const exchange of r.baseline.exchanges) {
        if (!('payload' in exchange.answer)) continue;
        const changes = sample(mutations(exchange.answer.payload), fuzzRuns(120), seedOf(`${name}/${exchange.key}`));
        for (const m of changes) {
          const mayKeepLoading = keepsLoading(s, exchange.key, m);
          const run = await replay(s, r, (key, answer) => (key === exchange.key && 'payload' in answer ? { payload: m.apply(answer.payload) } : answer));
          for (const p of problemsOf(run, { baseline: r.baseline, sent: r.sent, keepsStatus: m.keepsStatus && !mayKeepLoading, secrets: r.secrets })) {
            found.push(`${exchange.key} with ${m.path || 'the payload'} ${m.what}: ${p}`);
          }
        }
      }
      expect([...new Set(found)]).toEqual([]);
    }, 300_000);

    it('takes several answers changed at once', async () => {
      const r = recording();
      const pool = r.baseline.exchanges.flatMap((e) => ('payload' in e.answer ? mutations(e.answer.payload).map((m) => ({ key: e.key, m })) : []));
      if (pool.length === 0) return;
      const random = seeded(seedOf(`${name}/several`));
      const found: string[] = [];
      for (let round = 0; round < fuzzRuns(40); round++) {
        const picked = Array.from({ length: 2 + Math.floor(random() * 3) }, () => pool[Math.floor(random() * pool.length)]).filter((x) => x !== undefined);
        const run = await replay(s, r, (key, answer) => {
          if (!('payload' in answer)) return answer;
          let payload = answer.payload;
          for (const { key: k, m } of picked) if (k === key) payload = m.apply(payload);
          return { payload };
        });
        const keepsStatus = picked.every(({ key, m }) => m.keepsStatus && !keepsLoading(s, key, m));
        for (const p of problemsOf(run, { baseline: r.baseline, sent: r.sent, keepsStatus, secrets: r.secrets })) {
          found.push(`${picked.map(({ key, m }) => `${key} ${m.path} ${m.what}`).join(' + ')}: ${p}`);
        }
      }
      expect([...new Set(found)]).toEqual([]);
    }, 300_000);

    it('says so when any of its requests fails', async () => {
      const r = recording();
      const found: string[] = [];
      const failures: [string, () => unknown][] = [
        ['the connection drops', () => new RequestError('network', new TypeError('fetch failed'))],
        ['the answer comes too late', () => new RequestError('timeout', new Error('aborted'))],
        ['the answer is no envelope', () => new RequestError('answer', new SyntaxError('Unexpected token <'))],
        ['the envelope is signed wrong', () => new RequestError('sign', new Error('sign mismatch'))],
      ];
      for (const exchange of r.baseline.exchanges) {
        // what the view asks for its model is the view's to tell
        if (exchange.byView) continue;
        for (const [what, error] of failures) {
          const run = await replay(s, r, (key, answer) => (key === exchange.key ? { error: error() } : answer));
          for (const p of problemsOf(run, { baseline: r.baseline, sent: r.sent, keepsStatus: false, failed: true, secrets: r.secrets })) found.push(`${exchange.key} when ${what}: ${p}`);
        }
      }
      expect([...new Set(found)]).toEqual([]);
    }, 300_000);
  });
}
