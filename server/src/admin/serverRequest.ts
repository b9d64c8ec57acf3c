// How the operators' commands reach the running server: its /admin routes, under ADMIN_TOKEN and
// the agent's name, and how their arguments are read.

export interface AdminTarget {
  url: string;
  adminToken: string;
}

export async function request<T>(target: AdminTarget, agent: string, method: string, route: string, body?: unknown): Promise<T> {
  const answer = await fetch(target.url + route, {
    method,
    headers: {
      authorization: `Bearer ${target.adminToken}`,
      'x-lirvo-agent': agent,
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const payload: unknown = await answer.json().catch(() => ({}));
  if (!answer.ok) throw new Error((payload as { error?: string }).error ?? `Erreur ${answer.status}`);
  return payload as T;
}

const OPTIONS = new Set(['agent', 'reason', 'status']);

/**
 * Splits the arguments by hand: application ids are random base64url and may begin with "-" or
 * "--", which a general option parser would take for options. Only the three names above are options.
 */
export function splitArgs(argv: readonly string[]) {
  const positionals: string[] = [];
  const values: Partial<Record<'agent' | 'reason' | 'status', string>> = {};
  for (let i = 0; i < argv.length; i += 1) {
    const match = /^--(agent|reason|status)(?:=(.*))?$/s.exec(argv[i]!);
    if (!match || !OPTIONS.has(match[1]!)) {
      positionals.push(argv[i]!);
      continue;
    }
    const value = match[2] ?? argv[(i += 1)];
    if (value === undefined) throw new Error(`--${match[1]} demande une valeur.`);
    values[match[1] as 'agent' | 'reason' | 'status'] = value;
  }
  return { positionals, values };
}

