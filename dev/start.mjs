// npm start: builds the app with the local profile and serves it on loopback together with
// the stand-ins it talks to. The first line printed names the app's address.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createArchiveStandIn } from './archive-stand-in.mjs';
import { createBuilderStandIn } from './builder-stand-in.mjs';
import { createCrashSink } from './crash-sink.mjs';
import { profileSettings, projectRoot } from './env-file.mjs';
import { createStaticServer } from './static-server.mjs';
import { ensureDependencies } from './prerequisites.mjs';

const MODE = 'loopback';
const HOST = '127.0.0.1';

function portOf(url) {
  return Number(new URL(url).port);
}

function listen(server, port, name) {
  return new Promise((resolve, reject) => {
    server.once('error', (error) => {
      reject(new Error(`${name} cannot listen on ${HOST}:${port}: ${error.message}`));
    });
    server.listen(port, HOST, resolve);
  });
}

async function run() {
  ensureDependencies();
  const appPort = Number(process.env.PORT ?? 8080);
  if (!process.argv.includes('--no-build')) {
    // The build's report is shown only when it fails, so the first line is the address.
    const build = spawnSync('npx', ['vite', 'build', '--mode', MODE, '--logLevel', 'warn'], {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
    });
    if (build.status !== 0) {
      process.stderr.write(`${build.stdout}${build.stderr}`);
      throw new Error('The build failed');
    }
  }
  const dist = join(projectRoot, 'dist');
  if (!existsSync(join(dist, 'index.html')))
    throw new Error('dist/ has no build; run without --no-build');

  const settings = profileSettings(MODE);
  const sink = createCrashSink();
  const archive = createArchiveStandIn({ allowedOrigins: [`http://${HOST}:${appPort}`] });
  const app = createStaticServer(dist);
  await listen(app, appPort, 'The app server');
  await listen(sink.server, portOf(settings.STILLMOOR_CRASH_DSN), 'The crash-report sink');
  const builder = createBuilderStandIn({
    appUuid: settings.STILLMOOR_APP_UUID,
    signingKey: settings.STILLMOOR_SIGNING_KEY,
    allowedOrigin: `http://${HOST}:${appPort}`,
  });
  const builderPort = portOf(settings.STILLMOOR_BUILDER_SERVICE_URL);
  await listen(builder, builderPort, 'The builder-service stand-in');
  await listen(archive, portOf(settings.STILLMOOR_ARCHIVE_HOST), 'The audio-archive stand-in');
  console.log(`Stillmoor is running at http://${HOST}:${appPort}/`);
  console.log(`Crash reports: http://${HOST}:${portOf(settings.STILLMOOR_CRASH_DSN)}/events`);
  console.log(`Builder-service pings and reports: http://${HOST}:${builderPort}/requests`);
  console.log(`Audio archive: ${settings.STILLMOOR_ARCHIVE_HOST}/`);
  const stop = () => {
    app.close();
    sink.server.close();
    builder.close();
    archive.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
