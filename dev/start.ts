import path from 'node:path';
import { devUsers, printableDefaultPassword } from './fixtures/users.ts';
import { createStandIn, type StandInPlugin } from './server.ts';
import { loadSettings, settingsFile } from './settings.ts';

interface StartArguments {
  port?: number;
  preview: boolean;
  watchStdin: boolean;
}

function parseArguments(argv: string[]): StartArguments {
  // The environment can only switch the preview on, and only with exactly "1"; no argument
  // switches it off again.
  const parsed: StartArguments = { preview: process.env.TAVRO_PREVIEW === '1', watchStdin: false };
  for (let index = 0; index < argv.length; index += 1) {
    const argument = argv[index];
    if (argument === '--preview') parsed.preview = true;
    else if (argument === '--watch-stdin') parsed.watchStdin = true;
    else if (argument === '--port' || argument?.startsWith('--port=')) {
      // "--port 8080" takes the next argument and moves the index past it, while "--port=8080"
      // cuts the value out of the same one.
      const value = argument === '--port' ? argv[(index += 1)] : argument.slice('--port='.length);
      // Digits only, so an empty value, "-1" and "80a" fail, as does 65536; 0 is accepted.
      if (value === undefined || !/^\d+$/.test(value) || Number(value) > 65535) {
        throw new Error(
          `cannot start: --port needs a number from 0 to 65535, got "${value ?? ''}"`,
        );
      }
      parsed.port = Number(value);
    } else {
      throw new Error(
        `cannot start: unknown argument "${argument}" (known: --port <n>, --preview)`,
      );
    }
  }
  return parsed;
}

async function loadPreviewPlugin(): Promise<StandInPlugin> {
  // Resolved against this module, so the working directory does not matter.
  const pluginUrl = new URL('./preview/plugin.ts', import.meta.url);
  try {
    const loaded = (await import(pluginUrl.href)) as { default?: StandInPlugin };
    // Thrown inside the try so that it gets the same "cannot start" wrapping as a failed import.
    if (typeof loaded.default !== 'function') throw new Error('it has no default export');
    return loaded.default;
  } catch (error) {
    throw new Error(
      `cannot start: the preview plugin dev/preview/plugin.ts cannot be loaded (${String(error)})`,
    );
  }
}

async function main(): Promise<void> {
  const args = parseArguments(process.argv.slice(2));
  const settings = loadSettings();
  const plugins = args.preview ? [await loadPreviewPlugin()] : [];
  const standIn = await createStandIn({ port: args.port, settings, plugins });

  let stopping = false;
  const stop = () => {
    // A closing stdin can fire both "end" and "close", and a signal may follow; the flag lets the
    // server be closed once.
    if (stopping) return;
    stopping = true;
    void standIn.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (args.watchStdin) {
    // The parent holds our stdin open; when it goes away, so do we.
    process.stdin.on('end', stop);
    process.stdin.on('close', stop);
    // A paused stream never reaches "end", so stdin must flow even though its data is ignored.
    process.stdin.resume();
  }

  // The path is made absolute because the reader may run in another folder.
  console.log(
    `TAVRO_STANDIN_READY ${JSON.stringify({ origin: standIn.origin, caFile: path.resolve(standIn.caFile) })}`,
  );
  const users = devUsers.map((user) => {
    const password = printableDefaultPassword(user, settings);
    return password === undefined
      ? `    ${user.username} (${user.role}): password as set in ${user.passwordSetting}`
      : `    ${user.username} (${user.role}): password ${password} (the default of ${user.passwordSetting})`;
  });
  console.log(
    `Tavro stand-in listening on ${standIn.origin}${args.preview ? ' with the browser preview' : ''}\n` +
      `  accounts provider: ${standIn.accounts.issuer}\n` +
      `  dev users (sign in, then confirm the consent page with 同意授权):\n${users.join('\n')}\n` +
      `  settings: ${settingsFile} (environment variables of the same name win)\n` +
      `  CRM database: ${standIn.crmDatabase}\n` +
      `  certificate: ${standIn.caFile}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
