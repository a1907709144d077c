import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const repositoryRoot = path.resolve(here, '..', '..');

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  /** Folder of the built phone app, served at the root of the site. */
  readonly webRoot: string;
}

function readPort(value: string | undefined): number {
  if (value === undefined || value === '') {
    return 8100;
  }
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${value}"`);
  }
  return port;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: readPort(env.PORT),
    host: env.HOST ?? '0.0.0.0',
    webRoot: path.resolve(env.WEB_ROOT ?? path.join(repositoryRoot, 'mobile', 'www')),
  };
}
