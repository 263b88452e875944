/** The ports `npm start` takes (dev.ts), and which of them another program holds already. */
import { createServer } from 'node:net';

export interface DevPorts {
  search: number;
  proxy: number;
  anilist: number;
  web: number;
}

const NAMES: Record<keyof DevPorts, string> = {
  search: 'the scene-search stand-in, SEARCH_PORT',
  proxy: 'the proxy, PROXY_PORT',
  anilist: 'the AniList stand-in, ANILIST_PORT',
  web: 'the app, WEB_PORT',
};

function port(value: string | undefined, variable: string): number | undefined {
  if (value === undefined || value.trim() === '') {
    return undefined;
  }
  const number = Number(value);
  if (!/^\d+$/.test(value.trim()) || number < 1 || number > 65535) {
    throw new Error(`${variable} must be a port number from 1 to 65535, but it is "${value}".`);
  }
  return number;
}

/**
 * PORT_BASE=n: the services on n, n + 1, n + 2 and the app on n + 3; each of SEARCH_PORT,
 * PROXY_PORT, ANILIST_PORT and WEB_PORT moves one of them. Unset: 8790, 8791, 8792, 8780.
 */
export function portsOf(env: NodeJS.ProcessEnv): DevPorts {
  const base = port(env.PORT_BASE, 'PORT_BASE');
  if (base !== undefined && base + 3 > 65535) {
    throw new Error(`PORT_BASE must leave room for four ports, but it is "${env.PORT_BASE}".`);
  }
  const ports: DevPorts = {
    search: port(env.SEARCH_PORT, 'SEARCH_PORT') ?? base ?? 8790,
    proxy: port(env.PROXY_PORT, 'PROXY_PORT') ?? (base === undefined ? 8791 : base + 1),
    anilist: port(env.ANILIST_PORT, 'ANILIST_PORT') ?? (base === undefined ? 8792 : base + 2),
    web: port(env.WEB_PORT, 'WEB_PORT') ?? (base === undefined ? 8780 : base + 3),
  };
  const seen = new Map<number, keyof DevPorts>();
  for (const name of Object.keys(ports) as (keyof DevPorts)[]) {
    const other = seen.get(ports[name]);
    if (other) {
      throw new Error(`Port ${ports[name]} is set for both ${NAMES[other]} and ${NAMES[name]}.`);
    }
    seen.set(ports[name], name);
  }
  return ports;
}

function isFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** The ports of `ports` that cannot be listened on at `host`, each with what it is for. */
export async function takenPorts(
  ports: DevPorts,
  host: string,
): Promise<{ port: number; name: string }[]> {
  const names = Object.keys(ports) as (keyof DevPorts)[];
  const free = await Promise.all(names.map((name) => isFree(ports[name], host)));
  return names
    .filter((_name, index) => !free[index])
    .map((name) => ({ port: ports[name], name: NAMES[name] }));
}
