// The mixed load of the benchmark, run in a child process so the load does
// not share the parent's CPU: each virtual user makes one request after
// another, no pause between, choosing what to do by the weights below.
import { BenchClient, envelopeCode, type Call } from './benchClient.js';
import { benchPassword, benchReaderName, benchReaders, random } from './benchData.js';

export interface LoadPlan {
  url: string;
  /** Which of the load processes this is (names and addresses differ by it). */
  part: number;
  users: number;
  seconds: number;
  /** Published recipes to open and like. */
  recipeIds: number[];
  /** Sessions of readers, for likes. */
  sessions: { userId: string; cookie: string }[];
  synthesisBodies: string[];
}

export interface LoadResult {
  /** Milliseconds of every answered request, by kind. */
  times: Record<string, number[]>;
  /** Answers other than success, by kind. */
  failures: Record<string, number>;
}

/** How often each kind of request is made, out of the sum. */
export const loadMix = {
  'hot list': 20,
  'newest list': 10,
  'recipe steps': 30,
  synthesis: 20,
  like: 10,
  registration: 5,
  login: 5,
} as const;
export type LoadKind = keyof typeof loadMix;
/** The path of each kind, as the server's request log names it. */
export const loadPaths: Record<LoadKind, string> = {
  'hot list': '/brevana/listHotCookery',
  'newest list': '/brevana/listNewCreateCookery',
  'recipe steps': '/brevana/getProcess',
  synthesis: '/brevana/getCookery',
  like: '/brevana/like',
  registration: '/brevana/register',
  login: '/brevana/login',
};
export const readKinds: LoadKind[] = ['hot list', 'newest list', 'recipe steps', 'synthesis'];

/** Accounts one load process registers at most: four stay below the 300 an hour all may. */
const registrationsPerPart = 60;

export async function runLoad(plan: LoadPlan): Promise<LoadResult> {
  const next = random(1000 + plan.part);
  const kinds = Object.entries(loadMix) as [LoadKind, number][];
  const total = kinds.reduce((sum, [, weight]) => sum + weight, 0);
  const chooseKind = (): LoadKind => {
    let roll = next() * total;
    for (const [kind, weight] of kinds) if ((roll -= weight) < 0) return kind;
    return kinds[0]![0];
  };
  const times = Object.fromEntries(kinds.map(([kind]) => [kind, [] as number[]]));
  const failures: Record<string, number> = {};
  let registrations = 0;

  const requestFor = (kind: LoadKind, user: number): Call => {
    const session = plan.sessions[user % plan.sessions.length]!;
    const recipe = plan.recipeIds[Math.floor(next() * plan.recipeIds.length)]!;
    switch (kind) {
      case 'hot list':
        return { path: `${loadPaths[kind]}?type=0` };
      case 'newest list':
        return { path: loadPaths[kind] };
      case 'recipe steps':
        return { path: `${loadPaths[kind]}?cookeryid=${recipe}` };
      case 'synthesis':
        return {
          method: 'POST',
          path: loadPaths[kind],
          body: JSON.parse(plan.synthesisBodies[Math.floor(next() * plan.synthesisBodies.length)]!),
        };
      case 'like':
        return {
          method: 'POST',
          path: loadPaths[kind],
          body: {
            userid: session.userId,
            cookeryid: String(recipe),
            islike: next() < 0.6 ? 1 : -1,
          },
          headers: { cookie: session.cookie },
        };
      case 'registration':
        registrations++;
        return {
          method: 'POST',
          path: loadPaths[kind],
          body: { name: `load${plan.part}n${registrations}`, password: benchPassword },
          // each registration from an address of its own, as people register from their phones
          headers: {
            'x-forwarded-for': `10.${plan.part}.${registrations >> 8}.${registrations & 255}`,
          },
        };
      case 'login':
        return {
          method: 'POST',
          path: loadPaths[kind],
          body: {
            name: benchReaderName(1 + Math.floor(next() * benchReaders)),
            password: benchPassword,
          },
        };
    }
  };

  const clients = Array.from(
    { length: plan.users },
    (_, n) =>
      new BenchClient(new URL(plan.url), {
        'x-forwarded-for': `172.${16 + plan.part}.${n >> 8}.${n & 255}`,
      }),
  );
  // every user's connection open and this process warm before the clock starts
  await Promise.all(clients.map((client) => client.call({ path: '/brevana/getMaterialMenu' })));
  const until = performance.now() + plan.seconds * 1000;

  const user = async (n: number) => {
    const client = clients[n]!;
    try {
      while (performance.now() < until) {
        let kind = chooseKind();
        // registrations stay below the server's ceiling for everyone together
        if (kind === 'registration' && registrations >= registrationsPerPart) kind = 'login';
        const answer = await client.call(requestFor(kind, n));
        const code = kind.endsWith('list') ? 200 : envelopeCode(answer);
        if (answer.status === 200 && code === 200) times[kind]!.push(answer.ms);
        else failures[kind] = (failures[kind] ?? 0) + 1;
      }
    } finally {
      client.close();
    }
  };
  await Promise.all(Array.from({ length: plan.users }, (_, n) => user(n)));
  return { times, failures };
}

if (process.argv.includes('--load')) {
  process.once('message', async (plan) => {
    process.send!(await runLoad(plan as LoadPlan), () => process.exit(0));
  });
}
