// Several instances of the service on one database behind nginx (the least busy first), as they run for real:
// each instance a process of its own on a free port, nginx with a generated configuration in a temporary
// folder (its own pid, log and temporary paths, in the foreground, as the current user). Used by the
// tests of several instances and by the scale-out benchmark.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'
import { freePort, startServiceProcess, type ServiceProcess } from './service-process'

export const NGINX = process.env.NGINX_PATH || '/usr/sbin/nginx'

/** nginx connects to the instances from this address, so that a test can trust it alone as the proxy. */
export const PROXY_ADDRESS = '127.0.0.3'

export const nginxPresent = (): boolean => existsSync(NGINX)

export interface Cluster {
  /** nginx's address: "http://127.0.0.1:PORT". */
  readonly url: string
  readonly instances: ServiceProcess[]
  /** The environment every instance runs with (the database's settings among them). */
  readonly env: Record<string, string>
  /** Kills one instance with the signal; nginx sends its requests to the others from then on. */
  kill(index: number, signal?: NodeJS.Signals): Promise<void>
  /** Stops nginx and every instance still running, then removes the temporary folder. */
  stop(): Promise<void>
}

export interface ClusterOptions {
  instances: number
  /** The database's settings (DATABASE_URL or DATABASE_PATH) and any other setting of the instances. */
  env: Record<string, string>
  /** nginx worker processes (default 2). */
  workers?: number
}

/**
 * nginx's configuration: each request to the instance with the fewest requests open (in turn among
 * equals), the client's address in X-Forwarded-For.
 */
export function nginxConfig(dir: string, port: number, upstreams: number[], workers = 2): string {
  const asRoot = process.getuid?.() === 0
  return `# generated for one run; nginx -p ${dir} -c ${join(dir, 'nginx.conf')}
${asRoot ? `user ${userInfo().username};` : ''}
daemon off;
master_process on;
worker_processes ${workers};
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${join(dir, 'client_body')};
  proxy_temp_path ${join(dir, 'proxy')};
  fastcgi_temp_path ${join(dir, 'fastcgi')};
  uwsgi_temp_path ${join(dir, 'uwsgi')};
  scgi_temp_path ${join(dir, 'scgi')};
  client_max_body_size 8m;
  upstream corvessa {
    # Round robin sends as many to an instance that has fallen behind: its queue, and the tail, grow.
    least_conn;
${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=2s;`).join('\n')}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port} backlog=4096;
    location / {
      proxy_pass http://corvessa;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_bind ${PROXY_ADDRESS};
      # A request that reached an instance is never sent to another (nginx's default for POST):
      # only one that could not be delivered moves on.
      proxy_next_upstream error timeout;
      proxy_connect_timeout 2s;
    }
  }
}
`
}

interface Nginx {
  pid: number
  stop(): Promise<void>
}

async function startNginx(dir: string, port: number, upstreams: number[], workers: number): Promise<Nginx> {
  for (const sub of ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, sub))
  const conf = join(dir, 'nginx.conf')
  writeFileSync(conf, nginxConfig(dir, port, upstreams, workers))
  const child: ChildProcess = spawn(NGINX, ['-p', dir, '-c', conf, '-e', join(dir, 'error.log')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (c: Buffer) => void (output += c.toString()))
  child.stderr?.on('data', (c: Buffer) => void (output += c.toString()))
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  const deadline = Date.now() + 10_000
  while (!(await listening(port))) {
    if (child.exitCode !== null) throw new Error(`nginx exited (${child.exitCode}): ${output}`)
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`nginx did not listen in time: ${output}`)
    }
    await new Promise((done) => setTimeout(done, 50))
  }
  return {
    pid: child.pid!,
    stop: async () => {
      // SIGTERM: nginx's fast shutdown; its master ends the workers.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      await exited
    },
  }
}

async function listening(port: number): Promise<boolean> {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/nginx-probe`, { signal: AbortSignal.timeout(500) })
    await res.body?.cancel()
    return true
  } catch {
    return false
  }
}

/**
 * Starts the instances (the first alone, so that it creates and fills the database; the others then
 * together) and nginx in front of them.
 */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), 'corvessa-cluster-'))
  // The keys that sign or hash for the service must be the same on every instance: a code sent by one
  // is checked by another. A lone instance draws its own when they are unset.
  const env = {
    UPLOAD_DIR: join(dir, 'uploads'),
    SMS_SECRET: randomBytes(32).toString('hex'),
    WECHAT_PAY_KEY: randomBytes(16).toString('hex'),
    CONSOLE_SECRET: randomBytes(32).toString('hex'),
    // A few connections each: the tests' instances share the machine's PostgreSQL with the others.
    DATABASE_POOL_SIZE: '4',
    ...options.env,
  }
  const instances: ServiceProcess[] = []
  let nginx: Nginx | undefined
  const stop = async () => {
    await nginx?.stop()
    await Promise.all(instances.map((i) => i.kill('SIGTERM')))
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    instances.push(await startServiceProcess(env))
    instances.push(
      ...(await Promise.all(Array.from({ length: options.instances - 1 }, () => startServiceProcess(env)))),
    )
    const port = await freePort()
    nginx = await startNginx(
      dir,
      port,
      instances.map((i) => Number(new URL(i.url).port)),
      options.workers ?? 2,
    )
    return {
      url: `http://127.0.0.1:${port}`,
      instances,
      env,
      kill: async (index, signal = 'SIGKILL') => void (await instances[index]!.kill(signal)),
      stop,
    }
  } catch (err) {
    await stop()
    throw err
  }
}
